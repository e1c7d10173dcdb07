import { describe, expect, it } from 'vitest';
import { roomNumberOf, spaceIdOf } from './room-numbers';

describe('room-number table', () => {
  it.each([
    [7428, '031'],
    ['7428', '031'],
    [19452, '105'],
    ['7437', '301'],
    ['9999', '9999'],
    [9999, 9999],
    ['07428x', '07428x'],
    [undefined, undefined],
  ])('space id %j lists as room %j', (spaceId, room) => {
    expect(roomNumberOf(spaceId)).toBe(room);
  });

  it.each([
    ['031', '7428'],
    ['105', '19452'],
    ['301', '7437'],
    ['999', '999'],
  ])('room %j is reserved under space id %j', (room, spaceId) => {
    expect(spaceIdOf(room)).toBe(spaceId);
  });
});
