import { describe, expect, it } from 'vitest';
import { withinBookingHours, type Room, type RoomBoard } from '../../connections/libcal';
import { boardFetch, copyOfBoard, openRooms, roomHeader, spaceHeader } from './feed-board';

const room = (name: string, status: string): Room => ({ building: 'Maplewick Library', name, type: 'Group Study Room', capacity: 'Capacity: 4',
  eid: name, status, header: 'Openings Today', openings: [], bookings: [] });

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

describe("the feed's rooms and spaces", () => {
  const boardOf = (open: number | undefined): RoomBoard => {
    const board: RoomBoard = [room('031', 'Available'), room('050', 'Available')];
    if (open !== undefined) {
      board.numOpen = open;
      board.openNow = board.slice(0, open);
    }
    return board;
  };

  it.each<[boolean | undefined, 'loading' | 'loaded' | 'failed', number | undefined, string | undefined, number]>([
    // closed, load, rooms open, header, rooms listed
    [true, 'loaded', 2, 'Past Booking Hours', 0],
    [true, 'failed', undefined, 'Past Booking Hours', 0],
    [false, 'loaded', 2, 'Open Rooms', 2],
    [false, 'loaded', 0, 'No Rooms Available', 0],
    [false, 'loading', 2, undefined, 2],
    [false, 'loaded', undefined, undefined, 0],
    [false, 'failed', 2, undefined, 0],
    [undefined, 'loaded', 1, undefined, 1],
  ])('closed %s, load %s, %s open: header %s, %s rooms listed', (libraryClosed, load, open, header, listed) => {
    const state = { libraryClosed, load, board: boardOf(open) };
    expect(roomHeader(state)).toBe(header);
    expect(openRooms(state)).toHaveLength(listed);
  });

  it('says "No Space Ratings" only after an answer that had none', () => {
    expect(spaceHeader('loaded', 0)).toBe('No Space Ratings');
    expect(spaceHeader('loaded', 3)).toBe('Open Spaces');
    expect(spaceHeader('loading', 0)).toBe('Open Spaces');
    expect(spaceHeader('failed', 0)).toBe('Open Spaces');
  });
});

describe('what a load of the board fetches', () => {
  it.each<['rooms and bookings' | 'bookings', 'loading' | 'loaded' | 'failed', boolean, boolean, string]>([
    // asked, load, rooms still coming, rooms ever asked for, fetched
    ['rooms and bookings', 'loaded', false, true, 'rooms and bookings'],
    ['bookings', 'loaded', false, true, 'bookings'],
    ['bookings', 'failed', false, true, 'rooms and bookings'],
    ['bookings', 'loaded', false, false, 'rooms and bookings'],
    ['bookings', 'loading', true, true, 'nothing'],
    ['bookings', 'failed', true, true, 'nothing'],
    ['rooms and bookings', 'loading', true, true, 'rooms and bookings'],
  ])('asked for %s, load %s, coming %s, asked before %s: %s', (asked, load, coming, roomsAskedFor, fetched) => {
    expect(boardFetch(asked, { load, coming, roomsAskedFor })).toBe(fetched);
  });
});
