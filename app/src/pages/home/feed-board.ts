import type { RoomBoard } from '../../connections/libcal';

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
