import { isNativeShell } from './native';

/** Persistent key-value storage of texts, private to the app. Absent keys read as undefined. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plugin's code, on a phone only (a browser reads the local storage itself). */
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** The phone's own storage, through Capacitor's Preferences plugin. */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await (await preferences()).get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

/** Where Preferences keeps a key in a browser's local storage: its group's name, a dot, the key. */
const webPrefix = 'CapacitorStorage.';

/**
 * In a browser: the local storage, under the very names and values that the Preferences plugin's web
 * implementation uses ("CapacitorStorage.ID"), so data saved by either is read by the other. Read
 * directly, because the plugin loads its web code on first use, a request the saved sign-in check
 * would otherwise wait for before the first screen.
 */
export function webStore(local: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    async get(key) {
      return local().getItem(webPrefix + key) ?? undefined;
    },
    async set(key, value) {
      local().setItem(webPrefix + key, value);
    },
    async remove(key) {
      local().removeItem(webPrefix + key);
    },
  };
}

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

let current: KeyValueStore | undefined;

/** The plugin on a phone, the local storage in a browser: where Preferences itself would keep the keys. */
function platformStore(): KeyValueStore {
  return (current ??= isNativeShell() ? preferencesStore : webStore());
}

export const storage: KeyValueStore = {
  get: (key) => platformStore().get(key),
  set: (key, value) => platformStore().set(key, value),
  remove: (key) => platformStore().remove(key),
};

/** Replaces the storage behind `storage` (Node tests have no browser storage). */
export function useStore(store: KeyValueStore): void {
  current = store;
  generation += 1;
}

let generation = 0;

/** Changes whenever the storage behind `storage` is replaced: what was read from the old one is stale. */
export function storeGeneration(): number {
  return generation;
}
