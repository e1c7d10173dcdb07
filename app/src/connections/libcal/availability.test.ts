import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { populate, recompute, roomsOnly, type Room, type RoomBoard, type ServiceBooking, type ServiceSlots } from './availability';

const DAY = '2027-01-12';

function at(hhmm: string): void {
  vi.setSystemTime(new Date(`${DAY}T${hhmm}:00`));
}

function room(eid: number | string, name = String(eid)): Room {
  return { building: 'Maplewick Library', name, type: 'Group Study Room', capacity: 'Capacity: 6', eid, status: '' };
}

function board(...rooms: Room[]): RoomBoard {
  const b: RoomBoard = [];
  b.push(...rooms);
  return b;
}

const NEXT_DAY = '2027-01-13';

/** A booking of today; an end written "00:30+1" lies on the next day. */
function booking(eid: number | string, from: string, to: string, status = 'Confirmed', bookId: unknown = `cs_${eid}_${from}`): ServiceBooking {
  const toDate = to.endsWith('+1') ? `${NEXT_DAY}T${to.slice(0, 5)}:00-05:00` : `${DAY}T${to}:00-05:00`;
  return { bookId, eid, fromDate: `${DAY}T${from}:00-05:00`, toDate, status };
}

/** A booking whose date-times hold no date the service's way (12.01.2027 22:30): only the times tell. */
function undated(eid: number | string, from: string, to: string): ServiceBooking {
  return { bookId: `cs_${eid}_${from}`, eid, fromDate: `12.01.2027 ${from}:00`, toDate: `12.01.2027 ${to}:00`, status: 'Confirmed' };
}

const marked = (r: Room) => (r.openings ?? []).filter((o) => o.am === 'BOOKED').map((o) => o.value);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the slot table', () => {
  it('gives every room 31 half-hour slots from 8:00 am to 11:30 pm', () => {
    at('08:00');
    const b = board(room(7428));
    populate([], b);
    const openings = b[0].openings!;
    expect(openings).toHaveLength(31);
    expect(openings[0]).toEqual({ value: '08:00', am: 'BOOKED', end: '8:30 am' });
    expect(openings[1]).toEqual({ value: '08:30', am: '8:30 am', end: '9:00 am' });
    expect(openings[7]).toEqual({ value: '11:30', am: '11:30 am', end: '12:00 pm' });
    expect(openings[8]).toEqual({ value: '12:00', am: '12:00 pm', end: '12:30 pm' });
    expect(openings[10]).toEqual({ value: '13:00', am: '1:00 pm', end: '1:30 pm' });
    expect(openings[30]).toEqual({ value: '23:00', am: '11:00 pm', end: '11:30 pm' });
  });
});

describe('the clock', () => {
  it('at 07:59 gives a board never computed only its headers and an empty openNow', () => {
    at('07:59');
    const b = board(room(7428), room(7430));
    populate([booking(7428, '09:00', '10:00')], b);
    expect(b.openNow).toEqual([]);
    expect(b.numOpen).toBeUndefined();
    for (const r of b) {
      expect(r.header).toBe('No Openings Today');
      expect(r.status).toBe('');
      expect(r.openings).toBeUndefined();
      expect(r.bookings).toBeUndefined();
    }
  });

  it('outside the window keeps what the last open run computed, but for headers and openNow', () => {
    at('22:00');
    const b = board(room(7428), room(7430));
    populate([booking(7428, '21:30', '23:00')], b);
    const openings = b[1].openings;
    at('23:01');
    populate([], b);
    expect(b.openNow).toEqual([]);
    expect(b.numOpen).toBe(1);
    expect(b[0].status).toBe('Booked');
    expect(b[0].bookings).toEqual([{ start: '21:30', end: '23:00' }]);
    expect(b[1].openings).toBe(openings);
    expect(b.map((r) => r.header)).toEqual(['No Openings Today', 'No Openings Today']);
  });

  it('at 08:00 opens the day: every room available, only the 08:00 slot begun', () => {
    at('08:00');
    const b = board(room(7428), room('7430'));
    populate([], b);
    for (const r of b) {
      expect(r.status).toBe('Available');
      expect(r.header).toBe('Openings Today');
      expect(r.bookings).toEqual([]);
      expect(marked(r)).toEqual(['08:00']);
    }
    expect(b.numOpen).toBe(2);
  });

  it('at 23:00 every slot has begun, yet the free rooms still count as open now', () => {
    at('23:00');
    const b = board(room(7428), room(7430), room(7431));
    populate([booking(7430, '22:30', '23:30')], b);
    expect(b.map((r) => r.header)).toEqual(['No Openings Today', 'No Openings Today', 'No Openings Today']);
    expect(b.map((r) => r.status)).toEqual(['Available', 'Booked', 'Available']);
    expect(b.openNow).toEqual([b[0], b[2]]);
    expect(b.numOpen).toBe(2);
  });

  it('marks the slot that begins this very minute and the ones before it', () => {
    at('09:30');
    const b = board(room(7428));
    populate([], b);
    expect(marked(b[0])).toEqual(['08:00', '08:30', '09:00', '09:30']);
    at('09:29');
    populate([], b);
    expect(marked(b[0])).toEqual(['08:00', '08:30', '09:00']);
  });
});

describe('booked now', () => {
  it.each([
    // [clock, from, to, booked]
    ['09:00', '09:00', '10:00', true],
    ['09:59', '09:00', '10:00', true],
    ['10:00', '09:00', '10:00', false],
    ['08:59', '09:00', '10:00', false],
    ['08:10', '07:30', '08:30', true],
    ['09:20', '09:15', '10:15', true],
    // a booking to midnight of the next day lasts to the end of the day
    ['22:30', '22:00', '00:00+1', true],
    ['23:00', '22:00', '00:00+1', true],
    // one that runs on past midnight, too
    ['22:45', '22:30', '00:30+1', true],
    ['23:00', '23:00', '01:00+1', true],
    // an end before the start on the same day: the booking covers no time
    ['22:45', '22:30', '00:30', false],
    ['23:00', '22:00', '00:00', false],
  ])('at %s a booking %s–%s makes the room booked: %s', (clock, from, to, booked) => {
    at(clock);
    const b = board(room(7428), room(7430));
    populate([booking(7428, from, to)], b);
    expect(b[0].status).toBe(booked ? 'Booked' : 'Available');
    expect(b.openNow!.includes(b[0])).toBe(!booked);
    expect(b.numOpen).toBe(booked ? 1 : 2);
  });

  it('at 09:00 a 09:00–10:00 booking also marks the slots that have begun', () => {
    at('09:00');
    const b = board(room(7428));
    populate([booking(7428, '09:00', '10:00')], b);
    expect(marked(b[0])).toEqual(['08:00', '08:30', '09:00', '09:30']);
    expect(b.openNow).toEqual([]);
  });
});

describe('slot marking by overlap', () => {
  it.each([
    ['09:00', '09:30', ['09:00']],
    ['09:00', '10:00', ['09:00', '09:30']],
    ['14:00', '16:00', ['14:00', '14:30', '15:00', '15:30']],
    ['22:00', '23:30', ['22:00', '22:30', '23:00']],
    // longer than two hours: every slot it covers
    ['14:00', '17:00', ['14:00', '14:30', '15:00', '15:30', '16:00', '16:30']],
    // off the half-hour grid: the slots it overlaps, no more
    ['09:00', '09:45', ['09:00', '09:30']],
    ['09:15', '10:15', ['09:00', '09:30', '10:00']],
    ['07:30', '09:00', ['08:30']],
    ['22:00', '00:00+1', ['22:00', '22:30', '23:00']],
    ['23:00', '00:00+1', ['23:00']],
    ['22:30', '01:00+1', ['22:30', '23:00']],
    ['23:00', '00:30+1', ['23:00']],
    // an empty booking covers no time, nor does one that ends before it starts on the same day
    ['09:00', '09:00', []],
    ['22:00', '00:00', []],
    ['10:00', '09:00', []],
  ])('a booking %s–%s marks %j', (from, to, slots) => {
    at('08:00');
    const b = board(room(7428));
    populate([booking(7428, from, to)], b);
    expect(marked(b[0]).filter((v) => v !== '08:00')).toEqual(slots);
  });

  it.each([
    // [from, to, booked at 22:45, marked]
    ['22:30', '00:30', true, ['22:30', '23:00']],
    ['22:00', '00:00', true, ['22:00', '22:30', '23:00']],
    ['21:00', '22:00', false, ['21:00', '21:30']],
  ])('without a date in the date-times, a booking %s–%s is read by its times alone', (from, to, booked, slots) => {
    at('20:00');
    const b = board(room(7428));
    populate([undated(7428, from, to)], b);
    expect(marked(b[0]).filter((v) => v > '20:00')).toEqual(slots.filter((v) => v > '20:00'));
    at('22:45');
    populate([undated(7428, from, to)], b);
    expect(b[0].status).toBe(booked ? 'Booked' : 'Available');
  });

  it('keeps a room open while one slot is left, and closes it when none is', () => {
    at('08:00');
    const b = board(room(7428), room(7430));
    const almost = [booking(7428, '08:30', '10:30'), booking(7428, '10:30', '12:30'), booking(7428, '12:30', '14:30'),
      booking(7428, '14:30', '16:30'), booking(7428, '16:30', '18:30'), booking(7428, '18:30', '20:30'), booking(7428, '20:30', '22:30')];
    populate([...almost, booking(7430, '22:30', '23:30'), ...almost.map((x) => ({ ...x, eid: 7430, bookId: `7430${x.bookId}` }))], b);
    expect(b[0].header).toBe('Openings Today');
    expect(b[0].openings!.filter((o) => o.am !== 'BOOKED').map((o) => o.value)).toEqual(['22:30', '23:00']);
    expect(b[1].header).toBe('No Openings Today');
  });
});

describe('which bookings count', () => {
  it.each([
    ['a tentative booking', booking(7428, '09:00', '10:00', 'Tentative')],
    ['a cancelled booking', booking(7428, '09:00', '10:00', 'Cancelled by User')],
    ['a lower-case status', booking(7428, '09:00', '10:00', 'confirmed')],
    ['a booking of another space', booking(7499, '09:00', '10:00')],
    ['a space id that only looks alike', booking('07428x', '09:00', '10:00')],
  ])('%s changes nothing', (_, other) => {
    at('09:10');
    const b = board(room(7428));
    populate([other], b);
    expect(b[0].status).toBe('Available');
    expect(b[0].bookings).toEqual([]);
    expect(marked(b[0])).toEqual(['08:00', '08:30', '09:00']);
  });

  it.each([
    [7428, '7428'],
    ['7428', 7428],
    ['7428', '7428'],
  ])('matches a room %j with a booking %j', (roomEid, bookingEid) => {
    at('09:10');
    const b = board(room(roomEid));
    populate([booking(bookingEid, '09:00', '10:00')], b);
    expect(b[0].status).toBe('Booked');
  });

  it('sorts a room\'s bookings by start and rebuilds them on every run', () => {
    at('08:00');
    const b = board(room(7428));
    populate([booking(7428, '15:00', '16:00'), booking(7428, '09:00', '10:00'), booking(7428, '12:00', '12:30')], b);
    expect(b[0].bookings).toEqual([{ start: '09:00', end: '10:00' }, { start: '12:00', end: '12:30' }, { start: '15:00', end: '16:00' }]);
    const before = b[0].openings;
    // the 09:00 booking was cancelled at the service
    populate([booking(7428, '15:00', '16:00')], b);
    expect(b[0].openings).not.toBe(before);
    expect(marked(b[0])).toEqual(['08:00', '15:00', '15:30']);
  });

  it('counts a booking listed twice once', () => {
    at('09:10');
    const once = board(room(7428), room(7430));
    const twice = board(room(7428), room(7430));
    const list = [booking(7428, '09:00', '10:00'), booking(7430, '13:00', '14:00')];
    populate(list, once);
    populate([...list, ...list.map((x) => ({ ...x }))], twice);
    expect(twice.map((r) => [r.status, r.header, r.bookings, r.openings])).toEqual(once.map((r) => [r.status, r.header, r.bookings, r.openings]));
    expect(twice.numOpen).toBe(once.numOpen);
    expect(twice[0].bookings).toHaveLength(1);
  });

  it('counts two bookings under one id with different times both', () => {
    at('08:00');
    const b = board(room(7428));
    populate([booking(7428, '09:00', '10:00', 'Confirmed', 'cs_Same1234'), booking(7428, '14:00', '15:00', 'Confirmed', 'cs_Same1234')], b);
    expect(b[0].bookings).toEqual([{ start: '09:00', end: '10:00' }, { start: '14:00', end: '15:00' }]);
    expect(marked(b[0])).toEqual(['08:00', '09:00', '09:30', '14:00', '14:30']);
  });

  it('counts a booking listed twice under one id with the same times once, and a room of another id apart', () => {
    at('08:00');
    const b = board(room(7428));
    const listed = booking(7428, '09:00', '10:00', 'Confirmed', 'cs_Same1234');
    populate([listed, { ...listed }, { ...listed, bookId: 'cs_Other123' }], b);
    expect(b[0].bookings).toEqual([{ start: '09:00', end: '10:00' }, { start: '09:00', end: '10:00' }]);
  });

  it('skips a booking whose times cannot be read', () => {
    at('09:10');
    const b = board(room(7428));
    populate([{ bookId: 1, eid: 7428, fromDate: '2027-01-12', toDate: `${DAY}T10:00:00`, status: 'Confirmed' }], b);
    expect(b[0].status).toBe('Available');
    expect(b[0].bookings).toEqual([]);
  });
});

describe('the board', () => {
  it('without entries ends with an empty openNow and numOpen 0', () => {
    at('12:00');
    const b = board();
    populate([booking(7428, '09:00', '10:00')], b);
    expect(b).toHaveLength(0);
    expect(b.openNow).toEqual([]);
    expect(b.numOpen).toBe(0);
  });

  it('lists in openNow the board\'s own entries, in board order', () => {
    at('09:10');
    const b = board(room(7428, '031'), room(7430, '050'), room(7431, '201'));
    populate([booking(7430, '09:00', '10:00')], b);
    expect(b.openNow).toHaveLength(2);
    expect(b.openNow![0]).toBe(b[0]);
    expect(b.openNow![1]).toBe(b[2]);
    b[2].status = 'changed by a screen';
    expect(b.openNow![1].status).toBe('changed by a screen');
    expect(b).toHaveLength(3);
  });
});

/** A booking of another day. */
function on(day: string, eid: number | string, from: string, to: string): ServiceBooking {
  return { bookId: `cs_${day}_${eid}_${from}`, eid, fromDate: `${day}T${from}:00-05:00`, toDate: `${day}T${to}:00-05:00`, status: 'Confirmed' };
}

describe('another day', () => {
  it('has no slot begun and nobody booked now, whatever the time today', () => {
    at('21:40');
    const b = board(room(7428), room(7430));
    // a booking of Sunday that runs now on Sunday's clock changes no status
    populate([on('2027-01-17', 7428, '21:30', '22:30'), on('2027-01-17', 7428, '09:00', '10:00')], b, '2027-01-17');
    expect(b.day).toBe('2027-01-17');
    expect(b.map((r) => r.status)).toEqual(['Available', 'Available']);
    expect(marked(b[0])).toEqual(['09:00', '09:30', '21:30', '22:00']);
    expect(marked(b[1])).toEqual([]);
    expect(b.map((r) => r.header)).toEqual(['Openings on Sun 1/17', 'Openings on Sun 1/17']);
    // openNow and numOpen speak of this minute today: another day leaves them alone
    expect(b.openNow).toBeUndefined();
    expect(b.numOpen).toBeUndefined();
  });

  it('before 08:00 and after 23:00 today still offers every slot of a later day', () => {
    for (const time of ['07:30', '23:30']) {
      at(time);
      const b = board(room(7428));
      populate([], b, '2027-01-13');
      expect(marked(b[0])).toEqual([]);
      expect(b[0].header).toBe('Openings on Wed 1/13');
    }
  });

  it('says "No Openings on …" for a room booked all day, and leaves out bookings of other days', () => {
    at('10:00');
    const allDay = ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00']
      .map((from, i, all) => on('2027-01-14', 7428, from, all[i + 1] ?? '23:30'));
    const b = board(room(7428), room(7430));
    populate([...allDay, on('2027-01-15', 7430, '08:00', '10:00'), booking(7430, '12:00', '13:00')], b, '2027-01-14');
    expect(b.map((r) => r.header)).toEqual(['No Openings on Thu 1/14', 'Openings on Thu 1/14']);
    expect(b[1].bookings).toEqual([]);
    expect(marked(b[1])).toEqual([]);
  });

  it('has every slot gone on an earlier day', () => {
    at('10:00');
    const b = board(room(7428));
    populate([], b, '2027-01-11');
    expect(marked(b[0])).toHaveLength(31);
    expect(b[0].header).toBe('No Openings on Mon 1/11');
  });

  it('the day is today\'s when it is today\'s date', () => {
    at('10:00');
    const b = board(room(7428));
    populate([booking(7428, '09:30', '10:30')], b, DAY);
    expect(b[0].status).toBe('Booked');
    expect(b[0].header).toBe('Openings Today');
    expect(b.numOpen).toBe(0);
  });
});

describe('after 23:00', () => {
  it('offers no slot under "No Openings Today" from a board computed earlier that evening', () => {
    at('22:10');
    const b = board(room(7428));
    populate([], b);
    expect(b[0].openings!.filter((o) => o.am !== 'BOOKED').map((o) => o.value)).toEqual(['22:30', '23:00']);
    at('23:01');
    populate([], b);
    expect(b[0].header).toBe('No Openings Today');
    expect(b[0].openings!.filter((o) => o.am !== 'BOOKED')).toEqual([]);
  });
});

describe('the minute worked out again', () => {
  it('turns a room "Booked" at its start and takes the begun slot away, from the bookings it holds', () => {
    at('13:59');
    const held = [booking(7430, '14:00', '15:00')];
    const b = board(room(7428), room(7430));
    populate(held, b);
    expect(b.map((r) => r.status)).toEqual(['Available', 'Available']);
    expect(b[0].openings!.find((o) => o.value === '14:00')!.am).toBe('2:00 pm');
    at('14:00');
    recompute(b);
    expect(b.map((r) => r.status)).toEqual(['Available', 'Booked']);
    expect(b.openNow).toEqual([b[0]]);
    expect(b[0].openings!.find((o) => o.value === '14:00')!.am).toBe('BOOKED');
    expect(b.basis).toBe(held);
  });

  it('keeps the board\'s day, and leaves a board never computed as it is', () => {
    at('13:59');
    const b = board(room(7428));
    recompute(b);
    expect(b[0].status).toBe('');
    expect(b[0].openings).toBeUndefined();
    populate([], b, '2027-01-20');
    at('14:30');
    recompute(b);
    expect(b.day).toBe('2027-01-20');
    expect(marked(b[0])).toEqual([]);
  });
});

describe('a board of the same rooms', () => {
  it('holds new entries with the six members only, so another day leaves the opener\'s rooms alone', () => {
    at('09:10');
    const today = board(room(7428, '031'), room(7430, '050'));
    populate([booking(7428, '09:00', '10:00')], today);
    const other = roomsOnly(today);
    expect(other).toEqual([
      { building: 'Maplewick Library', name: '031', type: 'Group Study Room', capacity: 'Capacity: 6', eid: 7428, status: '' },
      { building: 'Maplewick Library', name: '050', type: 'Group Study Room', capacity: 'Capacity: 6', eid: 7430, status: '' },
    ]);
    populate([], other, '2027-01-13');
    expect(today[0].status).toBe('Booked');
    expect(today[0].header).toBe('Openings Today');
  });
});

/** The library's free half-hour slots of a room from `from` to `to` ("10:00" to "22:00") on a day, as the service lists them. */
function halfHours(from: string, to: string, day = DAY): { from: string; to: string }[] {
  const slots: { from: string; to: string }[] = [];
  const text = (m: number) => `${day}T${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00-05:00`;
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  for (let m = minutes(from); m < minutes(to); m += 30) slots.push({ from: text(m), to: text(m + 30) });
  return slots;
}

const offered = (r: Room) => (r.openings ?? []).filter((o) => o.am !== 'BOOKED').map((o) => o.value);
const slotValues = (from: string, to: string) => halfHours(from, to).map((s) => s.from.slice(11, 16));

describe('the library\'s own slots', () => {
  it.each<[string, string, ServiceBooking[], ServiceSlots['availability'], string[]]>([
    ['every slot of the table, nothing booked', '08:00', [], halfHours('08:00', '23:30'), slotValues('08:30', '23:30')],
    ['a Saturday, open 10:00 to 22:00', '08:00', [], halfHours('10:00', '22:00'), slotValues('10:00', '22:00')],
    ['a Friday, closing at 22:00, with a booking to the end', '08:00', [booking(7428, '21:00', '22:00')], halfHours('08:00', '21:00'),
      slotValues('08:30', '21:00')],
    ['a slot it still lists that a booking has taken since', '08:00', [booking(7428, '12:00', '13:00')], halfHours('08:00', '23:30'),
      slotValues('08:30', '12:00').concat(slotValues('13:00', '23:30'))],
    ['a slot the bookings leave free that it does not list', '08:00', [], [...halfHours('08:00', '12:00'), ...halfHours('13:00', '14:00')],
      [...slotValues('08:30', '12:00'), '13:00', '13:30']],
    ['hour-long slots, each covering two of ours', '08:00', [],
      [{ from: `${DAY}T10:00:00-05:00`, to: `${DAY}T11:00:00-05:00` }, { from: `${DAY}T11:00:00-05:00`, to: `${DAY}T12:00:00-05:00` }],
      ['10:00', '10:30', '11:00', '11:30']],
    ['quarter hours: a half hour only where both quarters are free', '08:00', [],
      [{ from: `${DAY}T10:00:00-05:00`, to: `${DAY}T10:15:00-05:00` }, { from: `${DAY}T10:15:00-05:00`, to: `${DAY}T10:30:00-05:00` },
        { from: `${DAY}T11:15:00-05:00`, to: `${DAY}T11:30:00-05:00` }], ['10:00']],
    ['the last slot running to midnight', '22:10', [], [{ from: `${DAY}T23:00:00-05:00`, to: `${NEXT_DAY}T00:00:00-05:00` }], ['23:00']],
    ['slots of another day beside the day\'s, which do not count', '08:00', [],
      [...halfHours('09:00', '10:00', NEXT_DAY), ...halfHours('12:00', '13:00')], ['12:00', '12:30']],
    ['a slot already begun, which the library still offers until it ends', '09:10', [], halfHours('09:00', '10:00'), ['09:30']],
  ])('%s: offers only what both leave free', (_, clock, bookings, availability, free) => {
    at(clock);
    const b = board(room(7428));
    populate(bookings, b, undefined, [{ id: 7428, availability }]);
    expect(offered(b[0])).toEqual(free);
    expect(b[0].header).toBe(free.length > 0 ? 'Openings Today' : 'No Openings Today');
    expect(b.closed).toBe(false);
  });

  it('matches its rooms by space id, number or text; a room it leaves out has the times it offers any room, less its own bookings', () => {
    at('08:00');
    const b = board(room(7428, '031'), room('7430', '050'), room(9401, '401'));
    populate([booking(9401, '10:00', '10:30')], b, undefined,
      [{ id: '7428', availability: halfHours('09:00', '10:00') }, { id: 7430, availability: halfHours('10:00', '11:00') }]);
    expect(b.map(offered)).toEqual([['09:00', '09:30'], ['10:00', '10:30'], ['09:00', '09:30', '10:30']]);
    at('10:40');
    recompute(b);
    expect(b.openNow).toEqual([b[1], b[2]]);
  });

  it.each<[string, ServiceSlots[] | undefined]>([
    ['no answer to go by', undefined],
    ['an answer that names none of the board\'s rooms', [{ id: 7499, availability: halfHours('08:00', '09:00') }]],
    ['an empty answer', []],
    ['slots of other days only', [{ id: 7428, availability: halfHours('08:00', '23:30', NEXT_DAY) }]],
    ['slots whose times cannot be read', [{ id: 7428, availability: [{ from: 'soon', to: 'later' }, { from: 9, to: null }] }]],
  ])('with %s the bookings alone decide', (_, answer) => {
    at('21:40');
    const b = board(room(7428), room(7430));
    populate([booking(7430, '21:30', '22:30')], b, undefined, answer);
    expect(offered(b[0])).toEqual(['22:00', '22:30', '23:00']);
    expect(offered(b[1])).toEqual(['22:30', '23:00']);
    expect(b.openNow).toEqual([b[0]]);
    expect(b.closed).toBe(false);
    expect(b.offered).toBe(answer);
  });

  describe('a closed day', () => {
    const closed = (...eids: number[]): ServiceSlots[] => eids.map((id) => ({ id, availability: [] }));

    it('today: no openings, nobody open now though nobody is booked, and the board says the library is closed', () => {
      at('10:00');
      const b = board(room(7428), room(7430));
      populate([booking(7430, '09:30', '10:30')], b, undefined, closed(7428, 7430));
      expect(b.map(offered)).toEqual([[], []]);
      expect(b.map((r) => r.header)).toEqual(['No Openings Today', 'No Openings Today']);
      expect(b.map((r) => r.status)).toEqual(['Available', 'Booked']);
      expect(b.openNow).toEqual([]);
      expect(b.numOpen).toBe(0);
      expect(b.closed).toBe(true);
    });

    it.each<[string, string, string | undefined, ServiceBooking[], boolean]>([
      ['another day', '10:00', NEXT_DAY, [], true],
      ['today before 08:00', '07:30', undefined, [], true],
      // nothing left that the library could have offered: it is not what keeps the rooms from being booked
      ['today after the last slot', '23:10', undefined, [], false],
      ['an earlier day', '10:00', '2027-01-11', [], false],
      ['a day the bookings fill in every room', '10:00', NEXT_DAY,
        ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00'].flatMap((from, i, all) =>
          [7428, 7430].map((eid) => on(NEXT_DAY, eid, from, all[i + 1] ?? '23:30'))), false],
    ])('%s: closed %s', (_, clock, day, bookings, isClosed) => {
      at(clock);
      const b = board(room(7428), room(7430));
      populate(bookings, b, day, closed(7428, 7430));
      expect(b.closed).toBe(isClosed);
      expect(b.map(offered)).toEqual([[], []]);
      expect(b[0].header).toMatch(/^No Openings /);
    });

    it('is not closed while one room has a slot', () => {
      at('10:00');
      const b = board(room(7428), room(7430));
      populate([], b, NEXT_DAY, [{ id: 7428, availability: [] }, { id: 7430, availability: halfHours('20:00', '20:30', NEXT_DAY) }]);
      expect(b.closed).toBe(false);
      expect(b.map(offered)).toEqual([[], ['20:00']]);
    });
  });

  describe('open now', () => {
    it.each<[string, ServiceSlots['availability'], boolean]>([
      ['21:45', halfHours('08:00', '22:00'), true],
      ['22:00', halfHours('08:00', '22:00'), false],
      ['22:05', [], false],
      ['09:05', halfHours('10:00', '22:00'), false],
      ['10:00', halfHours('10:00', '22:00'), true],
    ])('at %s a room nobody has booked is open now only while the library offers it: %s', (clock, availability, open) => {
      at(clock);
      const b = board(room(7428));
      populate([], b, undefined, [{ id: 7428, availability }]);
      expect(b[0].status).toBe('Available');
      expect(b.openNow).toEqual(open ? [b[0]] : []);
      expect(b.numOpen).toBe(open ? 1 : 0);
    });

    it('is worked out again each minute from the slots the board holds', () => {
      at('21:59');
      const b = board(room(7428));
      const answer = [{ id: 7428, availability: halfHours('21:30', '22:00') }];
      populate([], b, undefined, answer);
      expect(b.openNow).toEqual([b[0]]);
      at('22:00');
      recompute(b);
      expect(b.openNow).toEqual([]);
      expect(b.offered).toBe(answer);
      expect(offered(b[0])).toEqual([]);
    });
  });
});

describe('a phone in another zone than the campus', () => {
  it.each([
    // the phone's clock (Berlin), the campus's day and minute it is, the first opening left, whether 031 is free now
    ['2027-01-13T02:05:00+01:00', '20:30', true],
    ['2027-01-12T14:05:00+01:00', '08:30', true],
    ['2027-01-13T05:10:00+01:00', undefined, false],
  ])('at %s the board is the campus\'s Tuesday: first opening %s', (phoneTime, first, open) => {
    const phoneZone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Berlin';
    try {
      vi.setSystemTime(new Date(phoneTime));
      const b = board(room(7428, '031'));
      populate([], b, DAY);
      expect(b.day).toBe(DAY);
      expect(b[0].header).toBe(first ? 'Openings Today' : 'No Openings Today');
      expect((b[0].openings ?? []).find((o) => o.am !== 'BOOKED')?.value).toBe(first);
      expect(b.openNow?.length).toBe(open ? 1 : 0);
    } finally {
      process.env['TZ'] = phoneZone;
    }
  });
});
