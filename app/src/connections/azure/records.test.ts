import { describe, expect, it } from 'vitest';
import { hasPhone, leadsGroup } from './records';

describe('phones that text notices go to', () => {
  it.each<[unknown, boolean]>([
    ['2075550100', true], [2075550100, true], ['00', false], ['0', false], ['', false], ['   ', false], [0, false],
    [undefined, false], [null, false], [' 0 ', false], ['0.0', false],
  ])('%j: %s', (phone, notified) => {
    expect(hasPhone(phone)).toBe(notified);
  });
});

describe('leading a group', () => {
  it.each<[unknown, unknown, boolean]>([
    [5, 5, true], [5, '5', true], ['5', 5, true], [5, 6, false], [5, undefined, false], [5, ' 5', false],
  ])('user %j, leader %j: %s', (userID, leaderID, leads) => {
    expect(leadsGroup({ ID: userID as number }, { GroupLeaderID: leaderID as number })).toBe(leads);
  });

  it('is decided by the ID alone, not by the address', () => {
    const user = { ID: 7, Username: 'leader@orvane.edu' };
    expect(leadsGroup(user, { GroupLeaderID: 8, GroupLeaderEmail: 'leader@orvane.edu' } as never)).toBe(false);
    expect(leadsGroup(user, { GroupLeaderID: 7, GroupLeaderEmail: 'someone.else@orvane.edu' } as never)).toBe(true);
  });
});
