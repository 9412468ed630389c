/*
 * Checks that the loader shares one import among its callers and forgets one that failed. The
 * import is injected as a mock, so its calls can be counted and the library is not fetched.
 */
import { describe, expect, test, vi } from 'vitest';
import { createConverterLoader } from './converter-loader.ts';

const upper = (text: string) => text.toUpperCase();

describe('loading the converter', () => {
  test('is imported once, however often it is asked for', async () => {
    const importConverter = vi.fn(async () => upper);
    const loader = createConverterLoader(importConverter);
    expect(loader.loaded()).toBeNull();
    // Both calls are made before the import settles, so the second has to get the pending promise
    // rather than start another.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(first);
    expect(second).toBe(first);
    expect(loader.loaded()).toBe(upper);
    expect(importConverter).toHaveBeenCalledTimes(1);
  });

  test('a failed import fails its callers and is tried again at the next call', async () => {
    const importConverter = vi
      .fn<() => Promise<typeof upper>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(upper);
    const loader = createConverterLoader(importConverter);
    // Awaited before the next call: the loader drops its pending promise only once the rejection
    // has been handled.
    await expect(loader.load()).rejects.toThrow('chunk failed');
    expect(loader.loaded()).toBeNull();
    expect(await loader.load()).toBe(upper);
    expect(importConverter).toHaveBeenCalledTimes(2);
  });
});
