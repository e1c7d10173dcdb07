/**
 * What a tap set going. A button's action runs in a context of its own, so that whatever it
 * starts (its requests, their alerts) can tell that a student's tap is waiting on it, however
 * many awaits later. The app runs on zone.js, which carries such a context through every
 * promise; without it (plain Node) the tap last started stands for the context.
 */
export interface Tap {
  /** Set once a request of this tap was refused because the phone is offline. */
  offline: boolean;
  /** False once the action has ended. */
  running: boolean;
}

interface ZoneLike {
  get(key: string): unknown;
  fork(spec: { name: string; properties: Record<string, unknown> }): ZoneLike;
  run<T>(fn: () => T): T;
  parent: ZoneLike | null;
}

const tapKey = 'tavloTap';
const outerKey = 'tavloOuter';

function zones(): { current: ZoneLike } | undefined {
  const zone = (globalThis as { Zone?: { current: ZoneLike } }).Zone;
  return zone && typeof zone.current?.fork === 'function' ? zone : undefined;
}

/** The taps under way, newest last; what stands for the context where there are no zones. */
const running: Tap[] = [];

/** Runs `action` as the tap's own work; resolves or rejects as the action does. */
export async function runAsTap<T>(action: () => T | Promise<T>): Promise<T> {
  const tap: Tap = { offline: false, running: true };
  running.push(tap);
  try {
    const zone = zones();
    if (!zone) return await action();
    const outer = zone.current.get(outerKey) ?? zone.current;
    const inner = zone.current.fork({ name: 'tap', properties: { [tapKey]: tap, [outerKey]: outer } });
    return await inner.run(action);
  } finally {
    tap.running = false;
    running.splice(running.indexOf(tap), 1);
  }
}

/** The tap whose work is running now, if any. */
export function currentTap(): Tap | undefined {
  const zone = zones();
  if (zone) return zone.current.get(tapKey) as Tap | undefined;
  return running[running.length - 1];
}

/**
 * Runs `work` outside any tap: a screen a tap opens loads in its own right, not as that tap's
 * work (its loads are no button's, and their failures are the screen's to show).
 */
export function outsideTaps<T>(work: () => T): T {
  const zone = zones();
  const outer = zone?.current.get(outerKey) as ZoneLike | undefined;
  return outer ? outer.run(work) : work();
}
