// The library's rooms, and cancelling a booking: both go through the booking client.
import type { AlertFacility } from '../../platform/alerts';
import {
  cancelFailureMessage,
  cancelFailureTitle,
  getToken,
  presentConfirm,
  type Room,
  type RoomBoard,
  type ScreenToClose,
  type ServiceBooking,
} from '../libcal';
import type { BookingRecord } from './bookings';
import { rowsOf, runOperation, sendBackend, tasksPath } from './transport';

function roomOf(row: Record<string, unknown>): Room {
  return {
    building: row['Building'],
    name: row['Room'] as string,
    type: row['Type'] as string,
    capacity: 'Capacity: ' + String(row['Capacity']),
    eid: row['eid'] as number | string,
    status: '',
  };
}

/**
 * Appends the building's rooms to `rooms` (common failure alert if that fails), then asks the
 * booking service for a token and today's bookings, waiting for the token request only: the
 * booking list and the board's availability fill in when the service answers. Resolves to
 * whether the rooms and the token came; `outcome.bookings` then tells whether the day's bookings did.
 */
export async function getRooms(
  building: string,
  rooms: RoomBoard,
  bookings: ServiceBooking[],
  alertCtrl?: AlertFacility,
  viewCtrl: ScreenToClose = '',
  outcome: { bookings?: Promise<boolean> } = {},
): Promise<boolean> {
  outcome.bookings = Promise.resolve(false);
  const fetched = await runOperation(alertCtrl, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('rooms', building), read: true }));
    for (const row of rows) rooms.push(roomOf(row));
  });
  if (!fetched) return false;
  const { token, followUp } = await getToken('bookings', { bookings, rooms, alertCtrl, viewCtrl });
  outcome.bookings = followUp;
  return token;
}

/**
 * Cancels a booking at the booking service and then deletes the app's record of it. The record
 * is deleted only once the service has confirmed the cancellation, so a booking the service still
 * holds never drops out of the user's list. Without a token the user is told to try again; the
 * service's own answer shows its alert; a failed delete shows the common failure alert. Resolves
 * to whether both sides let go of the booking.
 */
export async function cancelBooking(booking: BookingRecord, alertCtrl?: AlertFacility): Promise<boolean> {
  const { token, followUp } = await getToken('cancel', { alertCtrl, booking });
  if (!token) {
    await presentConfirm(alertCtrl, cancelFailureTitle, cancelFailureMessage, '').catch(() => undefined);
    return false;
  }
  if (!(await followUp)) return false;
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('deletebooking'), body: { id: booking.ID } });
  });
}
