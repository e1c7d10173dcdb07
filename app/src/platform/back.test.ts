import { describe, expect, it, vi } from 'vitest';

// Capacitor's App plugin is the boundary: the phone's back button and leaving the app
const phone = vi.hoisted(() => ({ listeners: [] as string[], exits: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      phone.listeners.push(event);
      return { remove: async () => undefined };
    },
    exitApp: async () => void phone.exits++,
  },
}));

import { installBackHandling } from './back';

type Handler = () => Promise<void> | void;

/** A page in the native shell with nothing on it but what the test puts there. */
function nativePage(navs: { canGoBack: boolean; pops: number }[]) {
  const doc = new EventTarget() as EventTarget & { querySelectorAll(selector: string): unknown[] };
  doc.querySelectorAll = (selector: string) => selector === 'ion-nav'
    ? navs.map((nav) => ({
      getClientRects: () => [1],
      contains: () => false,
      canGoBack: async () => nav.canGoBack,
      pop: async () => (nav.pops++, true),
    }))
    : [];
  const win = { document: doc, Capacitor: { isNativePlatform: () => true }, history: { back: () => undefined } };
  Object.assign(globalThis, { getComputedStyle: () => ({ visibility: 'visible' }) });
  return { win: win as unknown as Window, doc };
}

/** The back button as Ionic hands it on: the handler of the highest priority registered runs. */
async function pressBack(doc: EventTarget): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  doc.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }));
  await handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('the Android back button in the native shell', () => {
  it('is taken from the web view\'s history to the page, pops a stack that can go back, and leaves the app from a root', async () => {
    const stack = { canGoBack: true, pops: 0 };
    const { win, doc } = nativePage([stack]);
    installBackHandling(win);
    await vi.waitFor(() => expect(phone.listeners).toEqual(['backButton']));

    await pressBack(doc);
    expect(stack.pops).toBe(1);
    expect(phone.exits).toBe(0);

    stack.canGoBack = false;
    await pressBack(doc);
    expect(stack.pops).toBe(1);
    expect(phone.exits).toBe(1);
  });
});
