/**
 * Whether the app runs in Capacitor's native shell on a phone. Capacitor's native bridge defines
 * `window.Capacitor` before the app's own scripts run, so this needs none of Capacitor's code: a
 * browser loads that code only where it is used.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}
