import { describe, expect, it } from 'vitest';
import { guarded, guardedPer } from './tap-guard';

/** An action that runs until the test lets it finish. */
function heldAction() {
  const runs: string[] = [];
  const releases: (() => void)[] = [];
  const action = (label: string) => {
    runs.push(label);
    return new Promise<void>((resolve) => releases.push(resolve));
  };
  return { runs, action, release: () => releases.shift()?.() };
}

describe('tap guard', () => {
  it('ignores taps while the previous run is under way, and takes the next one after it', async () => {
    const held = heldAction();
    const tap = guarded(held.action);
    const first = tap('first');
    void tap('second');
    void tap('third');
    expect(held.runs).toEqual(['first']);
    held.release();
    await first;
    void tap('fourth');
    expect(held.runs).toEqual(['first', 'fourth']);
    held.release();
  });

  it('is free again after an action that failed', async () => {
    const seen: number[] = [];
    const tap = guarded(async (n: number) => {
      seen.push(n);
      throw new Error('refused');
    });
    await expect(tap(1)).rejects.toThrow('refused');
    await expect(tap(2)).rejects.toThrow('refused');
    expect(seen).toEqual([1, 2]);
  });

  it('per entry: a second tap on one entry is ignored, another entry runs beside it', async () => {
    const runs: string[] = [];
    const releases: (() => void)[] = [];
    const tap = guardedPer((entry: { id: number }) => {
      runs.push(`run ${entry.id}`);
      return new Promise<void>((resolve) => releases.push(resolve));
    });
    const a = { id: 1 };
    const b = { id: 2 };
    const first = tap(a);
    void tap(a);
    void tap(b);
    expect(runs).toEqual(['run 1', 'run 2']);
    releases.forEach((r) => r());
    await first;
    void tap(a);
    expect(runs).toEqual(['run 1', 'run 2', 'run 1']);
  });
});
