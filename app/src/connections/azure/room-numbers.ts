import { sameId } from './transport';

/**
 * The library's bookable rooms: the booking service's space id and the room number on the door.
 * The backend stores bookings under the space id; screens show the room number.
 */
export const roomNumberTable: readonly (readonly [spaceId: string, roomNumber: string])[] = [
  ['7428', '031'],
  ['7430', '050'],
  ['19452', '105'],
  ['7431', '201'],
  ['7432', '254'],
  ['7433', '255'],
  ['7434', '256'],
  ['7435', '257'],
  ['7436', '258'],
  ['7437', '301'],
];

/** The room number of a space id (7428 and "7428" both give "031"); an unknown value comes back as it is. */
export function roomNumberOf<T>(spaceId: T): string | T {
  const row = roomNumberTable.find(([id]) => sameId(id, spaceId));
  return row ? row[1] : spaceId;
}

/** The space id of a room number ("031" gives "7428"); an unknown value comes back as it is. */
export function spaceIdOf<T>(roomNumber: T): string | T {
  const row = roomNumberTable.find(([, room]) => sameId(room, roomNumber));
  return row ? row[0] : roomNumber;
}
