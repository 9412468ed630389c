import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  afterLoadWhenIdle,
  browserWakeLock,
  documentVisibility,
  IDLE_AFTER_LOAD_WAIT_MS,
  type LoadingPage,
} from './page-life.ts';

afterEach(() => {
  // Puts back the real `document.hidden` getter, which the visibility test replaces with a spy.
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('browserWakeLock', () => {
  test('without navigator.wakeLock a request rejects instead of throwing', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    // Called outside `expect`, so a synchronous throw would fail the test here; `request` is async
    // and turns its error into a rejection.
    const request = browserWakeLock.request();
    await expect(request).rejects.toThrow();
  });

  test('asks for the screen lock and reports its end, whoever ended it', async () => {
    // A real EventTarget, because `onRelease` subscribes with `addEventListener`. Its `release`
    // dispatches the event before its promise resolves, so the listener has run once
    // `handle.release()` is awaited.
    const sentinel = Object.assign(new EventTarget(), {
      release: vi.fn(async () => void sentinel.dispatchEvent(new Event('release'))),
    });
    const request = vi.fn(async (_type: string) => sentinel);
    // Without `configurable` the cleanup after each test could not delete the property, and the
    // fake would stay for later tests.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const handle = await browserWakeLock.request();
    const ended = vi.fn();
    handle.onRelease(ended);
    expect(request).toHaveBeenCalledWith('screen');
    await handle.release();
    expect(sentinel.release).toHaveBeenCalledOnce();
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('documentVisibility', () => {
  test('tells subscribers the new state on visibilitychange until they unsubscribe', () => {
    let hidden = false;
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const seen: boolean[] = [];
    const unsubscribe = documentVisibility.subscribe((state) => seen.push(state));
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(documentVisibility.isHidden()).toBe(true);
    unsubscribe();
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // The second event came with `hidden` false, so a listener still attached would have made this
    // `[true, false]`.
    expect(seen).toEqual([true]);
  });
});

describe('afterLoadWhenIdle', () => {
  /** A page whose load event, idle callbacks, frames and tasks run when the test says. */
  function scriptedPage(readyState: DocumentReadyState, idleCallbacks: boolean) {
    // One queue for each stage. The `push` calls below also return the new length, which serves as
    // the numeric handle the page's methods must return.
    const pending = {
      load: [] as Array<() => void>,
      idle: [] as Array<() => void>,
      frame: [] as Array<() => void>,
    };
    const tasks: Array<() => void> = [];
    const idleTimeouts: number[] = [];
    const page: LoadingPage = {
      document: { readyState },
      addEventListener: (_type, listener) => void pending.load.push(listener),
      requestIdleCallback: idleCallbacks
        ? (callback, options) => {
            idleTimeouts.push(options.timeout);
            return pending.idle.push(callback);
          }
        : undefined,
      requestAnimationFrame: (callback) => pending.frame.push(callback),
      setTimeout: (callback) => tasks.push(callback),
    };
    const run = (queue: Array<() => void>) => {
      // `splice(0)` empties the queue before the first callback runs, so each callback runs once
      // and anything queued meanwhile waits for the next `run`.
      for (const callback of queue.splice(0)) callback();
    };
    return { page, pending, tasks, idleTimeouts, run };
  }

  test('waits for the load event, then for the next idle time, with a limit', () => {
    const { page, pending, idleTimeouts, run } = scriptedPage('interactive', true);
    const work = vi.fn();
    afterLoadWhenIdle(work, page);
    // Idle time must not be requested before the load event, or the work could start while the
    // page is still loading.
    expect(pending.idle).toEqual([]);
    run(pending.load);
    expect(work).not.toHaveBeenCalled();
    run(pending.idle);
    expect(work).toHaveBeenCalledOnce();
    expect(idleTimeouts).toEqual([IDLE_AFTER_LOAD_WAIT_MS]);
  });

  test('on a page already loaded it waits only for the idle time', () => {
    const { page, pending, run } = scriptedPage('complete', true);
    const work = vi.fn();
    afterLoadWhenIdle(work, page);
    expect(pending.load).toEqual([]);
    run(pending.idle);
    expect(work).toHaveBeenCalledOnce();
  });

  test('without idle callbacks it runs in the task after the next frame', () => {
    const { page, pending, tasks, run } = scriptedPage('loading', false);
    const work = vi.fn();
    afterLoadWhenIdle(work, page);
    run(pending.load);
    // The load event has only asked for a frame; the task is queued from inside that frame's
    // callback.
    expect(tasks).toEqual([]);
    run(pending.frame);
    expect(work).not.toHaveBeenCalled();
    run(tasks);
    expect(work).toHaveBeenCalledOnce();
  });
});
