import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `listener` each time the student comes back to the app: the phone's `resume`, and in a
 * browser the page becoming visible again. The returned function ends it.
 */
export function onReturnToApp(listener: () => void, doc: Document = document): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
  const visible = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', visible);
  return () => doc.removeEventListener('visibilitychange', visible);
}
