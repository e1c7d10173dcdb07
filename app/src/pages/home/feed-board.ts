import type { RoomBoard } from '../../connections/libcal';

/**
 * The library's booking hours on the phone's clock: from 08:00 through 23:00, both minutes
 * included. The feed asks at each load, return and refresh, not once: a feed opened at 07:59
 * shows the rooms once it is 08:00, and one opened at 22:00 is past booking hours after 23:00.
 */
export function withinBookingHours(now: Date): boolean {
  const reading = now.getHours() * 100 + now.getMinutes();
  return reading >= 800 && reading <= 2300;
}

/**
 * A board holding the same rooms as `board`, each a copy of the room as it stands, with the free
 * rooms and their count carried over. Today's bookings are fetched again onto such a copy, which
 * takes the held board's place once the answer is in: so an answer still under way for the held
 * board (an earlier load's) can no longer change what the feed shows after a newer one.
 */
export function copyOfBoard(board: RoomBoard): RoomBoard {
  const copy: RoomBoard = board.map((room) => ({ ...room }));
  if (board.openNow) copy.openNow = board.openNow.map((room) => copy[board.indexOf(room)]).filter((room) => room !== undefined);
  if (board.numOpen !== undefined) copy.numOpen = board.numOpen;
  return copy;
}
