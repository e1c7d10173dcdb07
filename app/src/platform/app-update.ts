import type { SwUpdate } from '@angular/service-worker';
import { appAlerts, showAlert, type AlertOptions } from './alerts';

/** What the app says when the service worker holds a newer build than the one running. */
export const newVersionAlert = (reload: () => void): AlertOptions => ({
  header: 'A new version is ready',
  message: 'Reload Tavlo to use it now, or it starts with the next opening.',
  buttons: [{ text: 'Later', role: 'cancel' }, { text: 'Reload', handler: reload }],
});

/** What it says when the cached build can no longer be served whole (a file of it is gone from the cache and the host). */
export const brokenVersionAlert = (reload: () => void): AlertOptions => ({
  header: 'Tavlo needs to reload',
  message: 'Part of this version is no longer available.',
  buttons: [{ text: 'Reload', handler: reload }],
});

/**
 * The web build's updates. The service worker looks for a new build whenever the app starts and
 * fetches all of it in the background; the running app keeps its own files until it is opened
 * again, or until the student takes the new one now.
 */
export function installUpdatePrompt(updates: Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'unrecoverable' | 'activateUpdate'>,
  reload: () => void = () => location.reload()): void {
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    if (event.type !== 'VERSION_READY') return;
    void showAlert(appAlerts(), newVersionAlert(() => {
      void updates.activateUpdate().catch(() => false).then(reload);
    })).catch(() => undefined);
  });
  updates.unrecoverable.subscribe(() => {
    void showAlert(appAlerts(), brokenVersionAlert(reload)).catch(() => undefined);
  });
}
