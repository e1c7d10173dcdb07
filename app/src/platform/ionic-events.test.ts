import { describe, expect, it } from 'vitest';
import { eventValue, isChecked, refreshed, typedText } from './ionic-events';

const ionEvent = (detail: unknown, target?: unknown): Event => {
  const event = new CustomEvent('ionInput', { detail });
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
};

describe("what Ionic's events carry", () => {
  it('reads a field\'s text, and a cleared field as the empty text', () => {
    expect(typedText(ionEvent({ value: 'Ada' }))).toBe('Ada');
    expect(typedText(ionEvent({ value: null }))).toBe('');
    expect(typedText(ionEvent({}))).toBe('');
  });

  it('reads a choice as it was given', () => {
    const group = { ID: 3 };
    expect(eventValue<typeof group>(ionEvent({ value: group }))).toBe(group);
    expect(eventValue<string[]>(ionEvent({ value: ['2027-01-12T00:00'] }))).toEqual(['2027-01-12T00:00']);
    expect(eventValue(new Event('ionChange'))).toBeUndefined();
  });

  it('reads a tick box', () => {
    expect(isChecked(ionEvent({ checked: true }))).toBe(true);
    expect(isChecked(ionEvent({ checked: false }))).toBe(false);
  });
});

describe('a pull-to-refresh', () => {
  const refresher = () => {
    const log: string[] = [];
    return { log, target: { complete: async () => void log.push('complete') } };
  };

  it('closes after its work, with the work\'s result', async () => {
    const { log, target } = refresher();
    const result = await refreshed(ionEvent({}, target), async () => {
      log.push('work');
      return 'done';
    });
    expect(result).toBe('done');
    expect(log).toEqual(['work', 'complete']);
  });

  it('closes when its work fails', async () => {
    const { log, target } = refresher();
    await expect(refreshed(ionEvent({}, target), async () => {
      throw new Error('offline');
    })).rejects.toThrow('offline');
    expect(log).toEqual(['complete']);
  });
});
