// The library's ten bookable group-study rooms, by space id, with their room numbers, kinds and
// seats (as the campus backend lists them).
export interface Space {
  eid: number;
  name: string;
  kind: string;
  capacity: number;
}

export const SPACES: readonly Space[] = [
  { eid: 7428, name: '031', kind: 'Group Study Room', capacity: 6 },
  { eid: 7430, name: '050', kind: 'Group Study Room', capacity: 8 },
  { eid: 19452, name: '105', kind: 'Media Room', capacity: 10 },
  { eid: 7431, name: '201', kind: 'Group Study Room', capacity: 4 },
  { eid: 7432, name: '254', kind: 'Group Study Room', capacity: 4 },
  { eid: 7433, name: '255', kind: 'Group Study Room', capacity: 4 },
  { eid: 7434, name: '256', kind: 'Group Study Room', capacity: 6 },
  { eid: 7435, name: '257', kind: 'Group Study Room', capacity: 6 },
  { eid: 7436, name: '258', kind: 'Group Study Room', capacity: 8 },
  { eid: 7437, name: '301', kind: 'Seminar Room', capacity: 12 },
];

/** The name the service gives a room in listings: "Room 031". */
export const itemName = (space: Space) => `Room ${space.name}`;

/** One location ("the library") and one category ("group study rooms") hold all ten. */
export const LOCATION_ID = 3032;
export const CATEGORY_ID = 6425;
export const LOCATION_NAME = 'Maplewick Library';
export const CATEGORY_NAME = 'Group Study Rooms';

/** The booking window in minutes after local midnight, 08:00 to 23:30, inside which the day's hours fall. */
export const OPEN_FROM = 8 * 60;
export const OPEN_UNTIL = 23 * 60 + 30;
export const SLOT_MINUTES = 30;
export const MAX_MINUTES = 120;

/**
 * Comparison key of a space id: a number and a text that reads as that number are the same id
 * (7428 and "7428"); other texts stand for themselves.
 */
export function eidKey(eid: number | string): string {
  if (typeof eid === 'number') return String(eid);
  const t = eid.trim();
  if (t !== '' && Number.isFinite(Number(t))) return String(Number(t));
  return eid;
}

export function findSpace(eid: number | string): Space | undefined {
  const key = eidKey(eid);
  return SPACES.find((s) => String(s.eid) === key);
}
