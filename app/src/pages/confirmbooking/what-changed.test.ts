import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { populate, type RoomBoard, type ServiceBooking, type ServiceSlots } from '../../connections/libcal/availability';
import { whatChanged } from './what-changed';

const DAY = '2027-01-12';
const at = (time: string) => `${DAY}T${time}:00-05:00`;
const booking = (eid: number, from: string, to: string): ServiceBooking => ({ bookId: `b${eid}${from}`, eid, fromDate: at(from), toDate: at(to), status: 'Confirmed' });
const slots = (eid: number, from: string, to: string): ServiceSlots => {
  const list: { from: string; to: string }[] = [];
  for (let m = Number(from.slice(0, 2)) * 60 + Number(from.slice(3)); m < Number(to.slice(0, 2)) * 60 + Number(to.slice(3)); m += 30) {
    const t = (x: number) => `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
    list.push({ from: at(t(m)), to: at(t(m + 30)) });
  }
  return { id: eid, availability: list };
};

function board(bookings: ServiceBooking[], offered?: ServiceSlots[], day = DAY): RoomBoard {
  const b: RoomBoard = [
    { building: 1, name: '031', type: 'Group Study Room', capacity: 'Capacity: 6', eid: 7428, status: '' },
    { building: 1, name: '050', type: 'Group Study Room', capacity: 'Capacity: 6', eid: 7430, status: '' },
  ];
  populate(bookings, b, day, offered);
  return b;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at('08:05')));
});
afterEach(() => vi.useRealTimers());

describe('what a refusal\'s fresh board shows', () => {
  it.each([
    ['booked over part of the range', board([booking(7428, '09:30', '10:30')]), '9:00', '10:00', 'The board now shows room 031 booked from 9:30 am to 10:30 am.'],
    ['booked twice inside it', board([booking(7428, '13:00', '13:30'), booking(7428, '14:00', '15:00')]), '13:00', '15:00',
      'The board now shows room 031 booked from 1:00 pm to 1:30 pm and from 2:00 pm to 3:00 pm.'],
    ['another room booked only', board([booking(7430, '09:00', '10:00')]), '9:00', '10:00', undefined],
    ['a booking just before it', board([booking(7428, '08:00', '09:00')]), '9:00', '10:00', undefined],
    ['the evening no longer offered', board([], [slots(7428, '08:00', '21:00'), slots(7430, '08:00', '21:00')]), '20:30', '21:30',
      'The library no longer offers room 031 from 8:30 pm to 9:30 pm.'],
    ['the day closed', board([], [{ id: 7428, availability: [] }, { id: 7430, availability: [] }]), '9:00', '10:00', 'The library is closed on Tuesday, January 12.'],
    ['nothing changed (the day\'s limit)', board([]), '9:00', '10:00', undefined],
    ['a board of another day', board([booking(7428, '09:30', '10:30')], undefined, '2027-01-13'), '9:00', '10:00', undefined],
  ])('%s', (_what, b, from, to, text) => {
    expect(whatChanged(b, '031', DAY, from, to)).toBe(text);
  });
});
