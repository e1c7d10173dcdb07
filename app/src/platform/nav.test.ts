import type { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { installNetworkStatus, type NetworkWindow } from './network';
import { presentModal, registerScreens, resolveScreen, screenLoadRetryMs, stackOf, warmScreen, type ModalFacility } from './nav';

class AlphaPage {}
class BetaPage {}

registerScreens([
  { name: 'AlphaPage', load: async () => AlphaPage as Type<unknown> },
  { name: 'BetaPage', load: async () => BetaPage as Type<unknown>, defaults: { title: 'Beta', mode: 'plain' } },
]);

/** The calls an `ion-nav` element would receive. */
function navElement() {
  const calls: unknown[][] = [];
  const el = {
    push: async (...args: unknown[]) => calls.push(['push', ...args]) > 0,
    pop: async () => calls.push(['pop']) > 0,
    setRoot: async (...args: unknown[]) => calls.push(['setRoot', ...args]) > 0,
  };
  return { el: el as unknown as HTMLElement, calls };
}

describe('opening screens by name', () => {
  it('hands Ionic the registered component and the parameter record over its defaults', async () => {
    const user = { ID: 3 };
    const { el, calls } = navElement();
    const stack = stackOf(el);
    await stack.push('AlphaPage', { user });
    await stack.push('BetaPage', { mode: 'rich' });
    await stack.pop();
    await stack.setRoot('AlphaPage', {}, { direction: 'back' });
    expect(calls).toEqual([
      ['push', AlphaPage, { user }],
      ['push', BetaPage, { title: 'Beta', mode: 'rich' }],
      ['pop'],
      ['setRoot', AlphaPage, {}, { direction: 'back' }],
    ]);
    // the record's members are the caller's own objects, not copies
    expect((calls[0][2] as { user: unknown }).user).toBe(user);
  });

  it('loads a screen\'s code once; a load that failed online is tried once more, and asked for again on the next opening', async () => {
    class GammaPage {}
    let loads = 0;
    registerScreens([{
      name: 'GammaPage', load: async () => {
        if (++loads <= 2) throw new Error('not found');
        return GammaPage as Type<unknown>;
      },
    }]);
    vi.useFakeTimers();
    try {
      const first = expect(resolveScreen('GammaPage')).rejects.toThrow('not found');
      expect(loads).toBe(1);
      await vi.advanceTimersByTimeAsync(screenLoadRetryMs);
      await first;
      expect(loads).toBe(2);
    } finally {
      vi.useRealTimers();
    }
    expect((await resolveScreen('GammaPage', { n: 1 })).component).toBe(GammaPage);
    expect(await resolveScreen('GammaPage', { n: 2 })).toEqual({ component: GammaPage, params: { n: 2 } });
    expect(loads).toBe(3);
  });

  it('a screen whose code could not come offline is asked for again once the network is back, and then opens', async () => {
    const listeners: Record<string, (() => void)[]> = { online: [], offline: [] };
    const net: NetworkWindow & { go(state: 'online' | 'offline'): void } = {
      navigator: { onLine: true },
      addEventListener: (type, listener) => void listeners[type].push(listener),
      go(state) {
        this.navigator.onLine = state === 'online';
        for (const listener of listeners[state]) listener();
      },
    };
    await installNetworkStatus(undefined, net);
    class EpsilonPage {}
    let loads = 0;
    registerScreens([{
      name: 'EpsilonPage', load: async () => {
        loads++;
        if (net.navigator.onLine === false) throw new Error('Failed to fetch dynamically imported module');
        return EpsilonPage as Type<unknown>;
      },
    }]);
    net.go('offline');
    const { el, calls } = navElement();
    const pushed = stackOf(el).push('EpsilonPage');
    await new Promise((r) => setTimeout(r, 20));
    // nothing more is asked for while offline, and the opening waits
    expect(loads).toBe(1);
    expect(calls).toEqual([]);
    net.go('online');
    await pushed;
    expect(loads).toBe(2);
    expect(calls).toEqual([['push', EpsilonPage, {}]]);
  });

  it('runs a screen\'s code ahead of its opening, which then asks for it no more; a warm-up that failed leaves it to the opening', async () => {
    class DeltaPage {}
    let loads = 0;
    let failNext = true;
    registerScreens([{
      name: 'DeltaPage', load: async () => {
        loads++;
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
        return DeltaPage as Type<unknown>;
      },
    }]);
    // a failed warm-up is quiet: no rejection escapes to the app
    warmScreen('DeltaPage');
    warmScreen('NopePage');
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(1);
    warmScreen('DeltaPage');
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(2);
    const { el, calls } = navElement();
    await stackOf(el).push('DeltaPage');
    expect(calls).toEqual([['push', DeltaPage, {}]]);
    expect(loads).toBe(2);
  });

  it('refuses a name that is not registered', async () => {
    await expect(resolveScreen('NopePage')).rejects.toThrow(/NopePage/);
  });

  it('resolves a modal to what it hands back when dismissed', async () => {
    let dismiss: (data: unknown) => void = () => undefined;
    const created: unknown[] = [];
    const modals: ModalFacility = {
      async create(options) {
        created.push(options);
        return { present: async () => undefined, onDidDismiss: () => new Promise((r) => (dismiss = (data) => r({ data }))) };
      },
      dismiss: async () => true,
    };
    const result = presentModal(modals, 'BetaPage', { user: 1 });
    await new Promise((r) => setTimeout(r, 0));
    dismiss({ chosen: [4, 5] });
    expect(await result).toEqual({ chosen: [4, 5] });
    expect(created).toEqual([{ component: BetaPage, componentProps: { title: 'Beta', mode: 'plain', user: 1 } }]);
  });
});
