/** A string-to-string store: the device store (persistent) or the launch store (one launch). */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Returns false when the store refused the write (quota, disabled storage). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** Wraps a Web Storage area; a storage that throws (disabled, private mode, quota) behaves as empty or refusing. */
export function webStorageStore(getArea: () => Storage): KeyValueStore {
  const area = (): Storage | null => {
    try {
      return getArea();
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const storage = area();
        if (!storage) return false;
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        // A storage that cannot be reached holds nothing to remove.
      }
    },
  };
}

/** An in-memory store, for tests and as a stand-in where no storage exists. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      return true;
    },
    remove: (key) => {
      values.delete(key);
    },
    dump: () => Object.fromEntries(values),
  };
}

export const deviceStore: KeyValueStore = webStorageStore(() => window.localStorage);
export const launchStore: KeyValueStore = webStorageStore(() => window.sessionStorage);
