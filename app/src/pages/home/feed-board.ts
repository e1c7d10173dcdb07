import type { LoadState } from '../../components/load';
import type { Room, RoomBoard } from '../../connections/libcal';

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

/** What the feed knows of its board when it shows it. */
export interface FeedBoardState {
  /** No value until a load has decided it. */
  libraryClosed?: boolean;
  load: LoadState;
  board: RoomBoard;
}

/** The rooms' header: "Past Booking Hours", "Open Rooms" or "No Rooms Available", and none before an answer. */
export function roomHeader({ libraryClosed, load, board }: FeedBoardState): string | undefined {
  if (libraryClosed === true) return 'Past Booking Hours';
  if (load !== 'loaded') return undefined;
  if (board.numOpen === undefined) return undefined;
  if (board.numOpen > 0) return libraryClosed === false ? 'Open Rooms' : undefined;
  return board.numOpen === 0 ? 'No Rooms Available' : undefined;
}

/** The rooms free now; none while past booking hours, when none can be booked, or after a failed load. */
export function openRooms({ libraryClosed, load, board }: FeedBoardState): readonly Room[] {
  return libraryClosed === true || load === 'failed' ? [] : (board.openNow ?? []);
}

/** The space header: "No Space Ratings" only after an answer that had none. */
export function spaceHeader(load: LoadState, spaces: number): string {
  return load === 'loaded' && spaces === 0 ? 'No Space Ratings' : 'Open Spaces';
}

/** What a load of the board within booking hours fetches, given what it was asked for and where the board stands. */
export function boardFetch(
  asked: 'rooms and bookings' | 'bookings',
  { load, coming, roomsAskedFor }: { load: LoadState; coming: boolean; roomsAskedFor: boolean },
): 'rooms and bookings' | 'bookings' | 'nothing' {
  // a board that could not be had is fetched whole again
  if (load === 'failed' && !coming) return 'rooms and bookings';
  // a return onto a board whose rooms were never fetched fetches them
  if (asked === 'rooms and bookings' || !roomsAskedFor) return 'rooms and bookings';
  // the board shown is still waiting for its rooms; its bookings are asked for after them, later than now
  return coming ? 'nothing' : 'bookings';
}
