// The bookings a user made through the app, as the backend keeps them. The booking client
// records a reservation here, so this file must import nothing of the booking client.
import { roomNumberOf } from './room-numbers';
import { BackendFailure, rowsOf, runOperation, sendBackend, tasksPath } from './transport';
import { twelveHourText } from './times';

/**
 * One booking row of the backend, held whole. After getBookings, `Room` is the room number and
 * `From`/`To` are 12-hour texts; `ID` deletes the row, `BookingID` names it at the booking service.
 */
export interface BookingRecord {
  ID: number | string;
  Room?: string | number;
  From?: string;
  To?: string;
  /** month/day/year without leading zeros, such as 3/5/2018 */
  Date?: string;
  BookingID?: string | number;
  /** the study group the booking was made for, when the backend keeps it */
  GroupID?: string | number;
  [field: string]: unknown;
}

/** Appends the user's bookings with room numbers and 12-hour times. Shows nothing on failure. */
export async function getBookings(id: number | string, bookings: BookingRecord[]): Promise<boolean> {
  return runOperation(undefined, 'silent', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('bookings', id), read: true }));
    for (const row of rows) {
      const booking = row as BookingRecord;
      booking.Room = roomNumberOf(booking.Room);
      booking.From = twelveHourText(booking.From);
      booking.To = twelveHourText(booking.To);
      bookings.push(booking);
    }
  });
}

/**
 * Records a booking that the booking service has just accepted. `room` is the space id, `from`
 * and `to` 24-hour texts, `date` month/day/year, `groupID` the study group it is for, if any.
 * Shows nothing, whatever happens.
 */
export async function addBooking(
  userID: number | string,
  room: string | number,
  from: string,
  to: string,
  date: string,
  bookingID: string | number | undefined,
  groupID?: string | number,
): Promise<boolean> {
  return runOperation(undefined, 'silent', async () => {
    const body = { userID, room, from, to, date, bookingID };
    try {
      await sendBackend({ method: 'POST', path: tasksPath('bookings'), body: groupID === undefined ? body : { ...body, groupID } });
    } catch (failure) {
      // a backend that does not keep a booking's group refuses the member: the record is kept without it
      if (groupID === undefined || !(failure instanceof BackendFailure) || failure.status !== 400) throw failure;
      await sendBackend({ method: 'POST', path: tasksPath('bookings'), body });
    }
  });
}

/**
 * Removes the backend's record of a booking that the booking service no longer holds (the
 * library cancelled it): nothing is cancelled at the service. Shows nothing on failure.
 */
export async function deleteBookingRecord(booking: BookingRecord): Promise<boolean> {
  return runOperation(undefined, 'silent', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('deletebooking'), body: { id: booking.ID } });
  });
}
