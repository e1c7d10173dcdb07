import { describe, expect, it } from 'vitest';
import { Load } from './load';

/** A load that ends when the test says, as it says. */
function held() {
  let end: (ok: boolean) => void = () => undefined;
  const work = () => new Promise<boolean>((resolve) => (end = resolve));
  return { work, end: (ok: boolean) => end(ok) };
}

describe('a list\'s load state', () => {
  it('is loading until an answer, then loaded or failed by the outcome', async () => {
    const load = new Load();
    expect(load.state).toBe('loading');
    const first = held();
    const done = load.run(first.work);
    expect(load.state).toBe('loading');
    first.end(false);
    expect(await done).toBe(false);
    expect(load.state).toBe('failed');
    const again = held();
    const retried = load.run(again.work);
    expect(load.state).toBe('loading');
    again.end(true);
    expect(await retried).toBe(true);
    expect(load.state).toBe('loaded');
  });

  it('takes the newest load\'s outcome only, whichever ends first', async () => {
    const load = new Load();
    const older = held();
    const newer = held();
    const olderDone = load.run(older.work);
    const newerDone = load.run(newer.work);
    newer.end(true);
    expect(await newerDone).toBe(true);
    older.end(false);
    expect(await olderDone).toBe(false);
    expect(load.state).toBe('loaded');
  });

  it('keeps a list that is in on show while it is refreshed, if asked to, but not one that failed', async () => {
    const load = new Load();
    await load.run(async () => true);
    const refresh = held();
    const done = load.run(refresh.work, true);
    expect(load.state).toBe('loaded');
    refresh.end(false);
    await done;
    expect(load.state).toBe('failed');
    void load.run(held().work, true);
    expect(load.state).toBe('loading');
  });

  it('counts a load that threw as failed', async () => {
    const load = new Load();
    await expect(load.run(async () => {
      throw new Error('broken');
    })).rejects.toThrow('broken');
    expect(load.state).toBe('failed');
  });
});

describe('a figure', () => {
  it('reads as loading, then keeps the number of the last answer after a read that failed', async () => {
    const load = new Load();
    await load.run(async () => false);
    expect(load.figure).toBe('failed');
    await load.run(async () => true);
    await load.run(async () => false);
    expect([load.state, load.figure]).toEqual(['failed', 'loaded']);
  });
});
