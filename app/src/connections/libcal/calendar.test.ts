import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarText } from '../../platform/calendar';
import { configureSettingsForTest } from '../../platform/settings';
import { bookingEvent, type BookedRoom } from './calendar';

// The phone runs in the library's zone (vitest.node.config.ts): the clock changes on 14 March 2027.

configureSettingsForTest({ libraryAddress: '120 College Avenue, Orvane', libraryZip: '05821', campusEmailDomain: 'orvane.edu' });

/** The one event of an iCalendar text, as a calendar program reads it. */
function parsedEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return { calendar, event: new ICAL.Event(events[0]) };
}

const booked = (day: string, from: string, to: string): BookedRoom => ({ room: '050', day, from, to, bookingId: 'cs_aZ3kP9qX' });

describe('a booking as a calendar event', () => {
  it.each([
    ['a winter day', '2027-01-12', '13:00', '14:00', '2027-01-12T18:00:00Z', '2027-01-12T19:00:00Z'],
    ['the day before the spring clock change', '2027-03-13', '9:00', '11:00', '2027-03-13T14:00:00Z', '2027-03-13T16:00:00Z'],
    ['the day of the spring clock change', '2027-03-14', '9:00', '11:00', '2027-03-14T13:00:00Z', '2027-03-14T15:00:00Z'],
    ['a summer evening', '2027-07-01', '22:30', '23:30', '2027-07-02T02:30:00Z', '2027-07-02T03:30:00Z'],
  ])('on %s parses with the room, the library\'s address, its start and end in UTC, and the booking id', async (_, day, from, to, start, end) => {
    const { calendar, event } = parsedEvent(await calendarText(bookingEvent(booked(day, from, to))));
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.summary).toBe('Library room 050');
    expect(event.location).toBe('120 College Avenue, Orvane 05821');
    expect(event.description).toContain('cs_aZ3kP9qX');
    expect(event.uid).toBe('tavlo-cs_aZ3kP9qX-050@orvane.edu');
    // times with their zone: UTC, so every calendar places them at the same moment
    expect(event.startDate.zone?.tzid).toBe('UTC');
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(start).toISOString());
    expect(event.endDate.toJSDate().toISOString()).toBe(new Date(end).toISOString());
  });

  it('names its file by room and day, and keeps odd characters of a room number out of the name', () => {
    expect(bookingEvent(booked('2027-01-12', '9:00', '10:00')).fileName).toBe('room-050-2027-01-12.ics');
    expect(bookingEvent({ ...booked('2027-01-12', '9:00', '10:00'), room: '../x y' }).fileName).toBe('room--x-y-2027-01-12.ics');
  });

  it('keeps texts that need escaping whole', async () => {
    configureSettingsForTest({ libraryAddress: '120 College Avenue; Suite 2, Orvane' });
    try {
      const { event } = parsedEvent(await calendarText(bookingEvent(booked('2027-01-12', '9:00', '10:00'))));
      expect(event.location).toBe('120 College Avenue; Suite 2, Orvane 05821');
    } finally {
      configureSettingsForTest({ libraryAddress: '120 College Avenue, Orvane' });
    }
  });
});

describe("a booking's calendar event with its reminder", () => {
  it.each([
    [15, '-PT15M'],
    [60, '-PT1H'],
  ])('has an alarm %i minutes before the start and the check-in code in its description', async (minutes, trigger) => {
    const { event } = parsedEvent(await calendarText(bookingEvent({ ...booked('2027-01-12', '14:00', '15:00'), checkInCode: 'GRRJ3K', alarmMinutesBefore: minutes })));
    expect(event.description).toBe('Booking ID: cs_aZ3kP9qX\nCheck-in code: GRRJ3K');
    const alarms = event.component.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarms[0].getFirstPropertyValue('trigger'))).toBe(trigger);
  });

  it('has no alarm when reminders are off', async () => {
    const { event } = parsedEvent(await calendarText(bookingEvent(booked('2027-01-12', '14:00', '15:00'))));
    expect(event.component.getAllSubcomponents('valarm')).toHaveLength(0);
    expect(event.description).toBe('Booking ID: cs_aZ3kP9qX');
  });
});
