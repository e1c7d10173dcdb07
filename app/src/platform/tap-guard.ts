import { runAsTap } from './taps';

/**
 * Tap guards. A button whose action sends requests or opens a screen must not run that action
 * again while its previous run is under way: a quick second tap would repeat the request or open
 * the screen twice. Wrap the action once, as a field of the screen, and bind the button to it.
 */
export function guarded<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await runAsTap(() => action(...args));
    } finally {
      running = false;
    }
  };
}

/**
 * The same for a button of each entry of a list: taps on one entry are ignored while that entry's
 * run is under way; other entries' buttons stay free.
 */
export function guardedPer<K, A extends unknown[]>(action: (key: K, ...args: A) => unknown): (key: K, ...args: A) => Promise<void> {
  const running = new Set<K>();
  return async (key: K, ...args: A) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await runAsTap(() => action(key, ...args));
    } finally {
      running.delete(key);
    }
  };
}

/**
 * A button's action that is not held back while it runs (a refresh that may start afresh), but is
 * a tap all the same: offline, it says so once.
 */
export function tapped<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> {
  return async (...args: A) => {
    await runAsTap(() => action(...args));
  };
}
