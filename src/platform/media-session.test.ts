/*
 * Checks the media controls against a navigator without a Media Session and against a fake one
 * that records what it is given. Both `mediaSession` and `MediaMetadata` are defined on the
 * globals by each test as needed and deleted after it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserMediaControls } from './media-session.ts';

// Deleting works because the tests define these properties as configurable;
// `Reflect.deleteProperty` also does not throw for one that was never defined.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  Reflect.deleteProperty(window, 'MediaMetadata');
});

describe('browserMediaControls', () => {
  test('without the Media Session every call does nothing', () => {
    Object.defineProperty(navigator, 'mediaSession', { value: undefined, configurable: true });
    expect(() => {
      browserMediaControls.setInfo({ title: '第1章', artist: '星河', artwork: '' });
      browserMediaControls.setPlayback('playing');
      browserMediaControls.setAction('play', () => {});
    }).not.toThrow();
  });

  test('names what plays with its artwork, sets the state and takes actions, skipping unknown ones', () => {
    const handlers = new Map<string, unknown>();
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: vi.fn((action: string, handler: unknown) => {
        // Imitates a browser that does not support this action: the real `setActionHandler` throws
        // a `TypeError` for an action name it does not know.
        if (action === 'nexttrack') throw new TypeError('unknown action');
        handlers.set(action, handler);
      }),
    };
    // Keeps its constructor argument so the test can read what the metadata was built from.
    class Metadata {
      constructor(readonly init: unknown) {}
    }
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    Object.defineProperty(window, 'MediaMetadata', { value: Metadata, configurable: true });

    browserMediaControls.setInfo({ title: '第1章', artist: '星河', artwork: 'https://api.test/c.jpg' });
    expect((session.metadata as Metadata).init).toEqual({
      title: '第1章',
      artist: '星河',
      artwork: [{ src: 'https://api.test/c.jpg' }],
    });
    // An empty artwork address must give an empty list, not an entry with an empty `src`.
    browserMediaControls.setInfo({ title: '第2章', artist: '星河', artwork: '' });
    expect((session.metadata as Metadata).init).toMatchObject({ artwork: [] });
    browserMediaControls.setPlayback('paused');
    expect(session.playbackState).toBe('paused');
    const play = () => {};
    browserMediaControls.setAction('play', play);
    expect(() => browserMediaControls.setAction('nexttrack', play)).not.toThrow();
    expect(handlers.get('play')).toBe(play);
    // Null removes the metadata, where an info object would have built a new one.
    browserMediaControls.setInfo(null);
    expect(session.metadata).toBeNull();
  });
});
