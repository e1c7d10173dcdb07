import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Incident } from '../src/incident.ts';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function logged() {
  const lines: string[] = [];
  const incident = new Incident(() => ({ warn: (line: string) => lines.push(line) }), {
    begun: (reason) => `begun: ${reason}`,
    still: (count) => `still: ${count}`,
    over: (ms, count) => `over after ${ms} ms: ${count}`,
  }, 60_000, () => Date.now());
  return { lines, incident };
}

it('logs a flood of failures once as it begins, as a count each minute, and once as it ends', () => {
  const { lines, incident } = logged();
  incident.recovered();
  expect(lines).toEqual([]);
  for (let i = 0; i < 1000; i++) incident.failed(`failure ${i}`);
  expect(lines).toEqual(['begun: failure 0']);
  vi.advanceTimersByTime(60_000);
  for (let i = 0; i < 250; i++) incident.failed('again');
  vi.advanceTimersByTime(60_000);
  // a minute without failures adds no line
  vi.advanceTimersByTime(60_000);
  incident.recovered();
  incident.recovered();
  expect(lines).toEqual(['begun: failure 0', 'still: 999', 'still: 250', 'over after 180000 ms: 1250']);
  expect(incident.active).toBe(false);
});

it('starts a new count with the next incident', () => {
  const { lines, incident } = logged();
  incident.failed('first');
  incident.failed('first');
  incident.recovered();
  incident.failed('second');
  incident.recovered();
  expect(lines).toEqual(['begun: first', 'over after 0 ms: 2', 'begun: second', 'over after 0 ms: 1']);
});
