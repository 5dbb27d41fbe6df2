// The persistent key-value store, behind a seam that never throws: storage can be disabled (reading
// window.localStorage throws), full or private (setItem throws), or missing (null in some web views).
// In each case the app goes on in memory.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function safeStore(storage: () => Storage | null = browserStorage): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Nothing to do: the value lives on in memory for this page.
      }
    },
  };
}

export const store: KeyValueStore = safeStore();
