import { DestroyRef, ElementRef, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { appAlerts, offlineAlert, showAlert } from './alerts';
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
  if (!win && Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network')) {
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

/**
 * For a screen: when the network comes back while it is the screen on show, `load` runs (its
 * data as the backend holds it now). Call from the screen's constructor; it lasts as long as
 * the screen.
 */
export function reloadOnReconnect(load: () => void, host: ElementRef<HTMLElement> = inject(ElementRef), destroyRef: DestroyRef = inject(DestroyRef)): void {
  destroyRef.onDestroy(onNetworkChange((now) => {
    if (now && pageOnShow() === host.nativeElement) load();
  }));
}
