import { describe, expect, it } from 'vitest';
import { withinBookingHours, type Room, type RoomBoard } from '../../connections/libcal';
import { copyOfBoard } from './feed-board';

describe('booking hours', () => {
  it.each<[string, boolean]>([
    ['00:00', false], ['07:59', false], ['08:00', true], ['09:30', true], ['12:00', true], ['22:59', true], ['23:00', true],
    ['23:01', false], ['23:59', false],
  ])('at %s: %s', (time, open) => {
    const [h, m] = time.split(':').map(Number);
    expect(withinBookingHours(new Date(2027, 0, 12, h, m, 59))).toBe(open);
  });
});

describe('a copy of the board', () => {
  const room = (name: string, status: string): Room => ({ building: 'Maplewick Library', name, type: 'Group Study Room', capacity: 'Capacity: 4',
    eid: name, status, header: 'Openings Today', openings: [], bookings: [] });

  it('holds copies of the rooms, and the free rooms as entries of the copy', () => {
    const board: RoomBoard = [room('031', 'Booked'), room('050', 'Available'), room('105', 'Available')];
    board.openNow = [board[1], board[2]];
    board.numOpen = 2;
    const copy = copyOfBoard(board);
    expect([...copy]).toEqual([...board]);
    expect(copy.map((r, i) => r === board[i])).toEqual([false, false, false]);
    expect(copy.openNow).toEqual([copy[1], copy[2]]);
    expect(copy.openNow![0]).toBe(copy[1]);
    expect(copy.numOpen).toBe(2);
    copy[1].status = 'Booked';
    expect(board[1].status).toBe('Available');
  });

  it('of a board never computed: no free rooms and no count', () => {
    const board: RoomBoard = [room('031', '')];
    const copy = copyOfBoard(board);
    expect('openNow' in copy || 'numOpen' in copy).toBe(false);
    expect(copyOfBoard([])).toEqual([]);
  });
});
