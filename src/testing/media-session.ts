import type { MediaAction, MediaControls, MediaInfo, MediaPlayback } from '../platform/media-session.ts';

/** Media Session controls that keep what they were told, and let the test press the lock screen's buttons. */
export class RecordingMediaControls implements MediaControls {
  info: MediaInfo | null = null;
  playback: MediaPlayback = 'none';
  private readonly handlers = new Map<MediaAction, () => void>();

  setInfo(info: MediaInfo | null): void {
    this.info = info;
  }

  setPlayback(state: MediaPlayback): void {
    this.playback = state;
  }

  setAction(action: MediaAction, handler: (() => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  get actions(): MediaAction[] {
    return [...this.handlers.keys()].sort();
  }

  /** A press of the lock screen's or the headphones' button; false when nothing answers it. */
  press(action: MediaAction): boolean {
    const handler = this.handlers.get(action);
    handler?.();
    return handler !== undefined;
  }
}
