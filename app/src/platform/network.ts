import { DestroyRef, ElementRef, inject } from '@angular/core';
import { appAlerts, offlineAlert, showAlert } from './alerts';
import { isNativeShell } from './native';
import { pageOnShow } from './screens';
import { currentTap } from './taps';

/**
 * Whether the phone has a network. On a phone the Network plugin says so; in a browser the
 * browser's own online and offline events do (what the plugin's web part reads too, here
 * without waiting for its code).
 */
let online = true;
const listeners = new Set<(online: boolean) => void>();

export function isOffline(): boolean {
  return !online;
}

/** Called with the new state on every change; the returned function ends it. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(now: boolean): void {
  if (now === online) return;
  online = now;
  for (const listener of [...listeners]) listener(now);
}

/** The parts of the browser window the web reading uses. */
export interface NetworkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Starts following the network. `enter` runs each change where the screens notice it (the app's
 * zone), as the plugin's events arrive from outside it.
 */
export async function installNetworkStatus(enter: (work: () => void) => void = (work) => work(), win?: NetworkWindow): Promise<void> {
  // Capacitor's code on phones only: a browser starts without it
  if (!win && isNativeShell() && (await import('@capacitor/core')).Capacitor.isPluginAvailable('Network')) {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', (status) => enter(() => changed(status.connected)));
    const status = await Network.getStatus().catch(() => ({ connected: true }));
    enter(() => changed(status.connected));
    return;
  }
  const target = win ?? (window as NetworkWindow);
  target.addEventListener('online', () => enter(() => changed(true)));
  target.addEventListener('offline', () => enter(() => changed(false)));
  changed(target.navigator.onLine);
}

/**
 * What every request asks first: while offline it is not sent, and a tap that wanted it hears so
 * once ("You're offline"), where its action would otherwise seem to do nothing. Loads say
 * nothing: the banner does.
 */
export function refusedWhileOffline(): boolean {
  if (online) return false;
  const tap = currentTap();
  if (tap && !tap.offline) {
    tap.offline = true;
    void showAlert(appAlerts(), offlineAlert).catch(() => undefined);
  }
  return true;
}

/** Whether a screen shows a list that could not load (`app-load-state`'s "Couldn't load …"). */
export function showsLoadFailure(screen: Element): boolean {
  return screen.querySelector('[data-load-failed]') !== null;
}

/**
 * For a screen: when the network comes back while it is the screen on show, `load` runs (its
 * data as the backend holds it now). A screen elsewhere (another tab's, one under the top of its
 * stack) that shows a list it could not load runs `load` when it next comes on show, online. Call
 * from the screen's constructor; it lasts as long as the screen.
 */
export function reloadOnReconnect(load: () => void, host: ElementRef<HTMLElement> = inject(ElementRef), destroyRef: DestroyRef = inject(DestroyRef)): void {
  const screen = host.nativeElement;
  let missed = false;
  const entering = () => {
    if (!missed || !online) return;
    missed = false;
    if (showsLoadFailure(screen)) load();
  };
  screen.addEventListener('ionViewWillEnter', entering);
  destroyRef.onDestroy(() => screen.removeEventListener('ionViewWillEnter', entering));
  destroyRef.onDestroy(onNetworkChange((now) => {
    if (!now) return;
    if (pageOnShow() === screen) load();
    else missed = true;
  }));
}
