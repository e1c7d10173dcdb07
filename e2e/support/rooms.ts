// Helpers of the Rooms tab's journeys: one fixed day in the library's zone for the browser and
// the booking service alike, bookings made at the service, and the board's controls.
import type { Locator, Page, Route } from '@playwright/test';
import { answerAlert, backendList, backendSwitch, bookingSwitch, onShow, openApp, serviceBookingsOn, signedIn, topAlert, type SeededUser } from './app';

/** The day every Rooms journey runs on, in the library's zone (a winter day: offset -05:00). */
export const day = '2027-01-12';
export const dayText = '1/12/2027';
export const offset = '-05:00';

/** Starts the phone's clock and the booking service's clock at this time of `day` ("08:05"); both run on. */
export async function startClocksAt(page: Page, time: string): Promise<void> {
  const at = `${day}T${time}:00${offset}`;
  await page.clock.install({ time: new Date(at) });
  await bookingSwitch('POST', '/__test/clock', { now: at });
}

export interface ServiceBookingInput {
  eid: number | string;
  /** "09:00" */
  from: string;
  to: string;
  status?: string;
}

/** Bookings held by the booking service, made there directly (not through the app). */
export async function bookAtService(bookings: ServiceBookingInput[]): Promise<void> {
  await bookingSwitch('POST', '/__test/bookings', bookings.map((b) => ({
    eid: b.eid, fromDate: `${day}T${b.from}:00${offset}`, toDate: `${day}T${b.to}:00${offset}`, status: b.status ?? 'Confirmed',
    firstName: 'Someone', lastName: 'Else', email: 'someone@orvane.edu',
  })));
}

export interface HeldBooking {
  bookId: string;
  eid: number | string;
  fromDate: string;
  toDate: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  status: string;
}

/** What the booking service holds for `day`, as its own listing gives it. */
export async function serviceBookings(): Promise<HeldBooking[]> {
  return (await serviceBookingsOn(day, 'limit=500')) as HeldBooking[];
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  rawBody: string;
}

/** The requests the booking service received, preflights left out. */
export async function serviceRequests(path?: string): Promise<SeenRequest[]> {
  const all = (await bookingSwitch('GET', '/__test/requests')) as SeenRequest[];
  return all.filter((r) => r.method !== 'OPTIONS' && (path === undefined || r.path === path));
}

/** The booking records the backend keeps for a user. */
export async function backendBookings(userId: number | string): Promise<Record<string, unknown>[]> {
  return backendList(`bookings/${userId}`);
}

/** The text notices the backend has sent. */
export async function outbox(): Promise<{ Phone: string; Message: string }[]> {
  return (await backendSwitch('GET', '/__test/outbox')) as { Phone: string; Message: string }[];
}

/**
 * Holds the browser's requests whose address matches until `release` is called, to see a screen
 * while an answer is still on its way. Each request is held once; later ones pass.
 */
export async function holdRequests(page: Page, pattern: string | RegExp): Promise<{ release(): void; held(): number }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let count = 0;
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    count++;
    await gate;
    await route.continue();
  });
  return { release: () => open(), held: () => count };
}

export { onShow };

export const title = (page: Page): Locator => onShow(page).locator('ion-title');

/** Opens the app signed in and selects the Rooms tab. */
export async function openRooms(page: Page, user: SeededUser): Promise<void> {
  await openApp(page, signedIn(user));
  await page.locator('ion-tab-button', { hasText: 'Rooms' }).click();
  await page.locator('.stack.selected ion-title', { hasText: 'Buildings' }).waitFor();
}

/** A building's card on the Buildings screen. */
export const card = (page: Page, name: string): Locator => onShow(page).locator('ion-card', { hasText: name });

/** Opens the library's room board and waits until the board's rooms show. */
export async function openLibrary(page: Page): Promise<void> {
  await card(page, 'Maplewick Library').click();
  await title(page).filter({ hasText: 'Rooms' }).waitFor();
}

/** A room's block on the board: its cell and, while expanded, its openings. */
export const room = (page: Page, name: string): Locator =>
  onShow(page).locator('.room').filter({ has: page.locator('.room-name', { hasText: new RegExp(`^${name}$`) }) });

export const cell = (page: Page, name: string): Locator => room(page, name).locator('button.cell');

/** The check box of an opening ("9:00 am") in the room on show. */
export const box = (page: Page, name: string, am: string): Locator =>
  room(page, name).locator('ion-checkbox').filter({ hasText: new RegExp(`^${am.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - `) });

/** The openings listed in an expanded room, as their rows read. */
export const openingRows = (page: Page, name: string): Locator => room(page, name).locator('ion-checkbox');

export const bookNow = (page: Page): Locator => onShow(page).locator('ion-button', { hasText: 'Book Now' });

/** The confirmation modal. */
export const confirmation = (page: Page): Locator => page.locator('ion-modal app-confirmbooking');

/**
 * Pulls the screen on show down with a finger past the refresher's threshold (60 px) and lets go,
 * short of its maximum (120 px), where it would start by itself while the finger still moves.
 */
export async function pullDown(page: Page): Promise<void> {
  const area = await onShow(page).locator('ion-content').boundingBox();
  if (!area) throw new Error('no content to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  let y = area.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y += 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks a study group in the Room Booker's choice. */
export async function chooseGroup(page: Page, groupName: string): Promise<void> {
  await onShow(page).locator('ion-select').click();
  await topAlert(page).locator.locator('button.alert-radio-button', { hasText: groupName }).click();
  await answerAlert(page, 'OK');
}

/** Ticks (or unticks) the given openings of a room, in the order given. */
export async function tick(page: Page, name: string, ams: string[]): Promise<void> {
  for (const am of ams) await box(page, name, am).click();
}
