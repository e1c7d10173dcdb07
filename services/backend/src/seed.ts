// The campus a newcomer finds on first start: the library with its ten bookable rooms, three more
// buildings, their study spaces, and the feed's advertisements. No accounts: people sign up in the app.
import type { Db } from './db/database.ts';

const TOWN = 'Orvane';

export const LIBRARY = {
  id: 1, campus: 1, name: 'Maplewick Library', address: `120 College Avenue, ${TOWN}`, zip: '05821', code: 'MWL',
  image: '/assets/buildings/maplewick-library.svg', weekday_hours: '7:30 am - 2:00 am', friday_hours: '7:30 am - 9:00 pm',
  saturday_hours: '10:00 am - 9:00 pm', sunday_hours: '10:00 am - 2:00 am', lat: 44.9012, long: -68.6681,
};

const BUILDINGS = [
  LIBRARY,
  {
    id: 2, campus: 1, name: 'Halvorsen Science Center', address: `45 Quarry Road, ${TOWN}`, zip: '05821', code: 'HSC',
    image: '/assets/buildings/halvorsen-science.svg', weekday_hours: '7:00 am - 11:00 pm', friday_hours: '7:00 am - 8:00 pm',
    saturday_hours: '9:00 am - 6:00 pm', sunday_hours: '12:00 pm - 10:00 pm', lat: 44.9034, long: -68.6702,
  },
  {
    id: 3, campus: 1, name: 'Tamsin Student Union', address: `10 Commons Way, ${TOWN}`, zip: '05821', code: 'TSU',
    image: '/assets/buildings/tamsin-union.svg', weekday_hours: '7:00 am - 12:00 am', friday_hours: '7:00 am - 12:00 am',
    saturday_hours: '9:00 am - 12:00 am', sunday_hours: '9:00 am - 12:00 am', lat: 44.8998, long: -68.6659,
  },
  {
    id: 4, campus: 1, name: 'Corrick Hall', address: `88 Elm Street, ${TOWN}`, zip: '05822', code: 'CRK',
    image: '/assets/buildings/corrick-hall.svg', weekday_hours: '8:00 am - 10:00 pm', friday_hours: '8:00 am - 6:00 pm',
    saturday_hours: 'Closed', sunday_hours: '1:00 pm - 9:00 pm', lat: 44.9021, long: -68.6630,
  },
];

/** The library's bookable rooms: the booking service's space id and the room number on the door. */
export const LIBRARY_ROOMS: { eid: string; room: string; type: string; capacity: number }[] = [
  { eid: '7428', room: '031', type: 'Group Study Room', capacity: 6 },
  { eid: '7430', room: '050', type: 'Group Study Room', capacity: 8 },
  { eid: '19452', room: '105', type: 'Media Room', capacity: 10 },
  { eid: '7431', room: '201', type: 'Group Study Room', capacity: 4 },
  { eid: '7432', room: '254', type: 'Group Study Room', capacity: 4 },
  { eid: '7433', room: '255', type: 'Group Study Room', capacity: 4 },
  { eid: '7434', room: '256', type: 'Group Study Room', capacity: 6 },
  { eid: '7435', room: '257', type: 'Group Study Room', capacity: 6 },
  { eid: '7436', room: '258', type: 'Group Study Room', capacity: 8 },
  { eid: '7437', room: '301', type: 'Seminar Room', capacity: 12 },
];

const SPACES: [number, string][] = [
  [1, 'First Floor Commons'], [1, 'Second Floor Quiet Study'], [1, 'Third Floor Reading Room'], [1, 'Lower Level Carrels'],
  [2, 'Atrium Tables'], [2, 'Physics Lounge'], [2, 'Chemistry Study Nook'],
  [3, 'Food Court Tables'], [3, 'Fireside Lounge'], [3, 'Upper Deck'],
  [4, 'Lobby Study Area'], [4, 'Room 110 Study Hall'], [4, 'Graduate Lounge'],
];

const ADVERTISEMENTS = [
  { img: '/assets/ads/welcome.svg', title: 'Welcome to Tavlo' },
  { img: '/assets/ads/study-groups.svg', title: 'Start a study group' },
  { img: '/assets/ads/rate-spaces.svg', title: 'How busy is it?' },
];

/** Fills an empty campus; a campus that already has buildings is left as it is. */
export async function seedCampus(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('buildings').select('id').limit(1).execute();
    if (existing.length > 0) return false;
    await trx.insertInto('buildings').values(BUILDINGS).execute();
    await trx.insertInto('rooms').values(LIBRARY_ROOMS.map((r) => ({ ...r, building_id: LIBRARY.id }))).execute();
    await trx.insertInto('spaces').values(SPACES.map(([building_id, name]) => ({ building_id, name }))).execute();
    await trx.insertInto('advertisements').values(ADVERTISEMENTS).execute();
    return true;
  });
}
