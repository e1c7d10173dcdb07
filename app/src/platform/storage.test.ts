import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { webStore } from './storage';

/** The browser's local storage, as far as the two stores use it: a boundary we do not own. */
class LocalStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

type Step = ['set', string, string] | ['get', string] | ['remove', string];

const g = globalThis as { window?: unknown };
afterEach(() => {
  delete g.window;
});

/** Runs the steps on a store and says what each read gave and what the local storage holds at the end. */
async function run(steps: Step[], store: { get(key: string): Promise<unknown>; set(key: string, value: string): Promise<void>; remove(key: string): Promise<void> }) {
  const reads: unknown[] = [];
  for (const step of steps) {
    if (step[0] === 'set') await store.set(step[1], step[2]);
    else if (step[0] === 'get') reads.push(await store.get(step[1]));
    else await store.remove(step[1]);
  }
  return reads;
}

describe('the local storage in a browser', () => {
  it.each<[string, Step[]]>([
    ['a saved sign-in', [['set', 'Name', 'Ada Park'], ['set', 'Age', '20'], ['set', 'ID', '1'], ['get', 'ID'], ['get', 'Age']]],
    ['an absent key', [['get', 'ID']]],
    ['the empty text', [['set', 'ID', ''], ['get', 'ID']]],
    ['a removed key', [['set', 'ID', '5'], ['remove', 'ID'], ['get', 'ID'], ['remove', 'Nothing']]],
    ['texts as they are', [['set', 'Name', ' Zoë  "O\'Neil" \n'], ['set', 'Sub.key', '{"a":1}'], ['get', 'Name'], ['get', 'Sub.key']]],
    ['a rewrite', [['set', 'Submissions', '3'], ['set', 'Submissions', '4'], ['get', 'Submissions']]],
  ])('keeps %s under the names and values the Preferences plugin uses', async (_name, steps) => {
    const pluginStorage = new LocalStorage();
    g.window = { localStorage: pluginStorage };
    const plugin = new PreferencesWeb();
    const pluginReads = await run(steps, {
      get: async (key) => (await plugin.get({ key })).value,
      set: (key, value) => plugin.set({ key, value }),
      remove: (key) => plugin.remove({ key }),
    });

    const ours = new LocalStorage();
    const oursReads = await run(steps, webStore(() => ours as unknown as Storage));

    expect([...ours.items]).toEqual([...pluginStorage.items]);
    // the plugin says null where our stores say undefined
    expect(oursReads).toEqual(pluginReads.map((value) => value ?? undefined));
    for (const key of ours.items.keys()) expect(key.startsWith('CapacitorStorage.')).toBe(true);
  });

  it('reads what the plugin wrote, and the plugin reads what it wrote', async () => {
    const shared = new LocalStorage();
    g.window = { localStorage: shared };
    const plugin = new PreferencesWeb();
    const store = webStore(() => shared as unknown as Storage);
    await plugin.set({ key: 'IntroShown', value: 'true' });
    await store.set('ID', '12');
    expect(await store.get('IntroShown')).toBe('true');
    expect((await plugin.get({ key: 'ID' })).value).toBe('12');
  });
});
