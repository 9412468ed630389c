import { parseStoredJson } from '../core/types.ts';
import type { KeyValueStore } from '../platform/store.ts';

/**
 * The ids of books put on the device shelf that the account does not hold yet: added while nobody was signed in,
 * or added while signed in when the account's add failed. The next account refresh sends them before it replaces
 * the device list, so they are not lost. A key of its own beside `bookshelf`, whose format stays as it is.
 */
export const PENDING_ADDS_KEY = 'bookshelfPendingAdds';

/** The service keeps at most 500 books on a shelf; more waiting adds than that could never all be kept. */
const PENDING_ADDS_MAX = 500;

/** The waiting ids, oldest first; anything unreadable counts as none. */
export function readPendingAdds(device: KeyValueStore): string[] {
  const value = parseStoredJson(device.get(PENDING_ADDS_KEY));
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string => typeof id === 'string' && id !== '');
  return [...new Set(ids)].slice(-PENDING_ADDS_MAX);
}

/** Stores the waiting ids (the newest PENDING_ADDS_MAX); false when the store refused the write. */
export function writePendingAdds(device: KeyValueStore, ids: readonly string[]): boolean {
  if (ids.length === 0) {
    device.remove(PENDING_ADDS_KEY);
    return true;
  }
  return device.set(PENDING_ADDS_KEY, JSON.stringify(ids.slice(-PENDING_ADDS_MAX)));
}

/** Records one more waiting add (moved to the newest place when it waits already). */
export function addPendingAdd(device: KeyValueStore, bookId: string): boolean {
  return writePendingAdds(device, [...readPendingAdds(device).filter((id) => id !== bookId), bookId]);
}

/** The book waits no longer; true when nothing needed writing or the write went through. */
export function dropPendingAdd(device: KeyValueStore, bookId: string): boolean {
  const ids = readPendingAdds(device);
  if (!ids.includes(bookId)) return true;
  return writePendingAdds(
    device,
    ids.filter((id) => id !== bookId),
  );
}
