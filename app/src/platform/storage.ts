import { Preferences } from '@capacitor/preferences';

/** Persistent key-value storage of texts, private to the app. Absent keys read as undefined. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's own storage (on the web: the browser's local storage). */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Storage in memory, for code that runs outside a phone or browser (Node tests, tools). */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    async get(key) {
      return map.get(key);
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
    entries: () => Object.fromEntries(map),
  };
}

let current: KeyValueStore = preferencesStore;

export const storage: KeyValueStore = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
};

/** Replaces the storage behind `storage` (Node tests have no browser storage). */
export function useStore(store: KeyValueStore): void {
  current = store;
}
