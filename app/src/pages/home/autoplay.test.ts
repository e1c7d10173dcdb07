import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autoplay, type Hold } from './autoplay';

describe('the slideshow\'s timer', () => {
  let moves: number;
  let autoplay: Autoplay;
  beforeEach(() => {
    vi.useFakeTimers();
    moves = 0;
    autoplay = new Autoplay(8000, () => moves++);
  });
  afterEach(() => {
    autoplay.end();
    vi.useRealTimers();
  });

  it('moves on every 8 seconds while nothing holds it', () => {
    vi.advanceTimersByTime(7999);
    expect(moves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(moves).toBe(1);
    vi.advanceTimersByTime(16_000);
    expect(moves).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each<Hold>(['paused', 'hidden', 'background', 'focus', 'touch', 'single'])('runs no timer at all while held by %s, and waits a full delay after', (reason) => {
    vi.advanceTimersByTime(5000);
    autoplay.hold(reason, true);
    expect(autoplay.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(moves).toBe(0);
    autoplay.hold(reason, false);
    vi.advanceTimersByTime(7999);
    expect(moves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(moves).toBe(1);
  });

  it('starts held by the holds it is given, and stays held until every hold is let go', () => {
    autoplay.end();
    autoplay = new Autoplay(8000, () => moves++, { holds: ['focus'] });
    vi.advanceTimersByTime(20_000);
    expect(moves).toBe(0);
    autoplay.hold('touch', true);
    autoplay.hold('focus', false);
    vi.advanceTimersByTime(20_000);
    expect(moves).toBe(0);
    expect(autoplay.isHeld('touch')).toBe(true);
    autoplay.hold('touch', false);
    vi.advanceTimersByTime(8000);
    expect(moves).toBe(1);
  });

  it('never moves again once ended, whatever is let go', () => {
    autoplay.end();
    autoplay.hold('paused', false);
    vi.advanceTimersByTime(60_000);
    expect(moves).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('schedules its timer through the runner it is given', () => {
    const runs: string[] = [];
    const outside = new Autoplay(8000, () => runs.push('move'), {
      outside: (work) => {
        runs.push('outside');
        work();
      },
    });
    vi.advanceTimersByTime(8000);
    expect(runs).toEqual(['outside', 'move', 'outside']);
    outside.end();
  });
});
