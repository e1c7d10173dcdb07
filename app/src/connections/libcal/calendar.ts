// A booked room as an event of the student's calendar: from the "Booking Submitted!" alert and
// from the profile's list of bookings alike.
import { dismissAlert, type AlertFacility } from '../../platform/alerts';
import { addToCalendar, type CalendarEvent } from '../../platform/calendar';
import { readReminderMinutes } from '../../platform/reminders';
import { settings } from '../../platform/settings';
import { campusInstant } from '../../platform/campus-time';

export interface BookedRoom {
  /** the room number, as shown ("050") */
  room: string | number;
  /** "YYYY-MM-DD" */
  day: string;
  /** 24-hour texts such as "9:00" and "13:30" */
  from: string;
  to: string;
  /** the booking service's id of the booking */
  bookingId: string | number;
  /** the code the group shows at the desk, when the service listed one */
  checkInCode?: string;
  /** the reminder's minutes before the start: the calendar's alarm comes then */
  alarmMinutesBefore?: number;
}

/** The moment the campus's clock reads a 24-hour time on a day: the campus's offset of that day, summer or winter. */
function momentOf(day: string, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  return campusInstant(day, hours * 60 + minutes);
}

export function bookingEvent(booking: BookedRoom): CalendarEvent {
  const room = String(booking.room);
  const id = String(booking.bookingId);
  return {
    // the same booking gives the same event, so a second export updates the first
    uid: `tavlo-${id}-${room}@${settings.campusEmailDomain}`,
    title: `Library room ${room}`,
    location: `${settings.libraryAddress} ${settings.libraryZip}`,
    description: `Booking ID: ${id}${booking.checkInCode ? `\nCheck-in code: ${booking.checkInCode}` : ''}`,
    start: momentOf(booking.day, booking.from),
    end: momentOf(booking.day, booking.to),
    fileName: `room-${room.replace(/[^A-Za-z0-9]+/g, '-')}-${booking.day}.ics`,
    ...(booking.alarmMinutesBefore === undefined ? {} : { alarmMinutesBefore: booking.alarmMinutesBefore }),
  };
}

/** Offers the booking to the calendar; says so when that could not be done. Resolves to whether it was handed on. */
export async function exportBooking(booking: BookedRoom, alertCtrl: AlertFacility): Promise<boolean> {
  // the calendar's alarm comes with the app's reminder, unless the student turned reminders off
  const minutes = booking.alarmMinutesBefore ?? (await readReminderMinutes());
  const event = bookingEvent({ ...booking, ...(minutes === undefined ? {} : { alarmMinutesBefore: minutes }) });
  if (Number.isNaN(event.start.getTime()) || Number.isNaN(event.end.getTime())) return failed(alertCtrl);
  try {
    await addToCalendar(event);
    return true;
  } catch {
    return failed(alertCtrl);
  }
}

async function failed(alertCtrl: AlertFacility): Promise<false> {
  await dismissAlert(alertCtrl, 'Something went wrong!', 'The booking could not be added to the calendar.').catch(() => undefined);
  return false;
}
