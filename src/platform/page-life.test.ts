import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserWakeLock, documentVisibility } from './page-life.ts';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('browserWakeLock', () => {
  test('without navigator.wakeLock a request rejects instead of throwing', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    const request = browserWakeLock.request();
    await expect(request).rejects.toThrow();
  });

  test('asks for the screen lock and reports its end, whoever ended it', async () => {
    const sentinel = Object.assign(new EventTarget(), {
      release: vi.fn(async () => void sentinel.dispatchEvent(new Event('release'))),
    });
    const request = vi.fn(async (_type: string) => sentinel);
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
    expect(seen).toEqual([true]);
  });
});
