import { describe, expect, it } from 'vitest';
import { agoFromDay, agoFromInstant, sentAgo } from './ago';

describe('how long ago an inbox entry came', () => {
  const now = new Date('2027-01-12T15:00:00Z');
  it.each([
    ['2027-01-12T14:59:30Z', 'just now'],
    ['2027-01-12T14:59:00Z', '1 minute ago'],
    ['2027-01-12T14:15:10Z', '44 minutes ago'],
    ['2027-01-12T13:00:00Z', '2 hours ago'],
    ['2027-01-11T14:00:00Z', '1 day ago'],
    ['2027-01-02T15:00:00Z', '10 days ago'],
    // a phone whose clock runs behind the backend's
    ['2027-01-12T15:00:40Z', 'just now'],
  ])('from the instant %s: %s', (sentAt, text) => {
    expect(agoFromInstant(sentAt, now)).toBe(text);
  });

  it('reads the instant alike whatever zone it is written in', () => {
    expect(agoFromInstant('2027-01-12T09:00:00-05:00', now)).toBe('1 hour ago');
  });

  it.each([
    ['12-0-2027', 'today'],
    ['11-0-2027', 'yesterday'],
    ['31-11-2026', '12 days ago'],
    ['13-0-2027', 'today'],
  ])('from the day %s: %s', (time, text) => {
    expect(agoFromDay(time, new Date(2027, 0, 12, 10))).toBe(text);
  });

  it('takes the instant first, the day when there is none, nothing from texts it cannot read', () => {
    expect(sentAgo({ sentAt: '2027-01-12T14:00:00Z', time: '1-0-2020' }, now)).toBe('1 hour ago');
    expect(sentAgo({ time: '12-0-2027' }, new Date(2027, 0, 12))).toBe('today');
    expect(sentAgo({ sentAt: 'soon', time: 'later' }, now)).toBeUndefined();
    expect(sentAgo({}, now)).toBeUndefined();
  });
});
