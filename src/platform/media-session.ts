/** What the lock screen and the notification show of what plays. */
export interface MediaInfo {
  title: string;
  artist: string;
  /** The picture's address; empty for none. */
  artwork: string;
}

export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack';
export type MediaPlayback = 'playing' | 'paused' | 'none';

/**
 * The Media Session: names what plays and takes the play, pause, stop and next-track commands of
 * headphones and the lock screen. Without the API every call does nothing.
 */
export interface MediaControls {
  setInfo(info: MediaInfo | null): void;
  setPlayback(state: MediaPlayback): void;
  /** A null handler takes the action away again. */
  setAction(action: MediaAction, handler: (() => void) | null): void;
}

function mediaSession(): MediaSession | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as { mediaSession?: MediaSession }).mediaSession ?? null;
}

export const browserMediaControls: MediaControls = {
  setInfo(info) {
    const session = mediaSession();
    if (!session) return;
    if (!info || typeof window.MediaMetadata !== 'function') {
      session.metadata = null;
      return;
    }
    session.metadata = new window.MediaMetadata({
      title: info.title,
      artist: info.artist,
      artwork: info.artwork ? [{ src: info.artwork }] : [],
    });
  },
  setPlayback(state) {
    const session = mediaSession();
    if (session) session.playbackState = state;
  },
  setAction(action, handler) {
    try {
      mediaSession()?.setActionHandler(action, handler);
    } catch {
      // A browser that does not know the action throws; the others still work.
    }
  },
};
