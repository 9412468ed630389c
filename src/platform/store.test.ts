/*
 * Checks that a Web Storage area which fails, at whatever point, looks empty to callers and never
 * throws at them, and that a working one round-trips its values. A last test covers the countdown
 * to local midnight.
 */
import { expect, test } from 'vitest';
import { msUntilLocalMidnight } from './clock.ts';
import { webStorageStore } from './store.ts';

function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  return {
    length: 0,
    clear: refuse,
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
  };
}

test.each([
  ['a storage that throws on every call', () => refusingStorage()],
  [
    'a storage that cannot even be reached',
    () => {
      // Here getting the area fails, not a call on it. The store asks for its area inside each
      // method, so creating it does not throw.
      throw new DOMException('denied', 'SecurityError');
    },
  ],
])('%s reads as empty and refuses writes without throwing', (_name, area) => {
  const store = webStorageStore(area);
  expect(store.get('bookshelf')).toBeNull();
  expect(store.set('bookshelf', '[]')).toBe(false);
  expect(() => store.remove('bookshelf')).not.toThrow();
});

test('a working storage keeps what was written', () => {
  // `localStorage` is shared, so leftovers are cleared first.
  localStorage.clear();
  const store = webStorageStore(() => localStorage);
  expect(store.set('readerSettings', '{"readMode":"night"}')).toBe(true);
  expect(store.get('readerSettings')).toBe('{"readMode":"night"}');
  store.remove('readerSettings');
  expect(store.get('readerSettings')).toBeNull();
});

test('local midnight follows the local calendar', () => {
  // Months count from 0, so this is 22 December, 30 seconds before midnight.
  const evening = new Date(2026, 11, 22, 23, 59, 30).getTime();
  expect(msUntilLocalMidnight(evening)).toBe(30_000);
  // At midnight exactly the answer is the whole next day, 86,400,000 ms, and not 0.
  expect(msUntilLocalMidnight(evening + 30_000)).toBe(24 * 3_600_000);
});
