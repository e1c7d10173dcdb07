// Helpers of the Rooms tab's journeys: one fixed day in the library's zone for the browser and
// the booking service alike, bookings made at the service, and the board's controls.
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page, Route } from '@playwright/test';
import ICAL from 'ical.js';
import { expect } from './fixtures';
import { answerAlert, framesDrawn, openApp, signedIn, tabOnShow, topAlert } from './app';
import type { BookingService, SeededUser } from './services';

/** The day every Rooms journey runs on, in the library's zone (a winter day: offset -05:00). */
export const day = '2027-01-12';
export const dayText = '1/12/2027';
export const offset = '-05:00';

/** The library's UTC offset on a date, "-05:00" in winter and "-04:00" in summer. */
export function offsetOn(date: string): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', timeZoneName: 'longOffset' })
    .formatToParts(new Date(`${date}T12:00:00Z`)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT-05:00';
  return name.replace('GMT', '');
}

/**
 * Starts the phone's clock and the booking service's clock at this time ("08:05", "13:59:30") of
 * `date` (the Rooms journeys' day unless given); both run on.
 */
export async function startClocksAt({ page, service }: { page: Page; service: BookingService }, time: string, date = day): Promise<void> {
  const at = `${date}T${time.length === 5 ? `${time}:00` : time}${offsetOn(date)}`;
  await page.clock.install({ time: new Date(at) });
  await service.testSwitch('POST', '/__test/clock', { now: at });
}

export interface ServiceBookingInput {
  eid: number | string;
  /** "09:00" */
  from: string;
  to: string;
  status?: string;
  /** "YYYY-MM-DD"; the journeys' day unless given */
  date?: string;
  /** whose booking it is; someone else's unless given */
  email?: string;
}

/** Bookings held by the booking service, made there directly (not through the app). */
export async function bookAtService(service: BookingService, bookings: ServiceBookingInput[]): Promise<void> {
  await service.testSwitch('POST', '/__test/bookings', bookings.map((b) => {
    const date = b.date ?? day;
    return {
      eid: b.eid, fromDate: `${date}T${b.from}:00${offsetOn(date)}`, toDate: `${date}T${b.to}:00${offsetOn(date)}`, status: b.status ?? 'Confirmed',
      firstName: 'Someone', lastName: 'Else', email: b.email ?? 'someone@orvane.edu',
    };
  }));
}

/** The days the booking service takes for closed days of the library, in place of the configured ones. */
export async function closeLibraryOn(service: BookingService, dates: string[]): Promise<void> {
  await service.testSwitch('POST', '/__test/closed-dates', { dates });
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

/** The title of the selected tab's top screen, even while a modal covers it. */
export const tabTitle = (page: Page): Locator => tabOnShow(page).locator('ion-title');

/** Opens the app signed in and selects the Rooms tab. */
export async function openRooms(page: Page, user: SeededUser): Promise<void> {
  await openApp(page, signedIn(user));
  await page.getByRole('tab', { name: 'Rooms' }).click();
  await page.locator('.stack.selected ion-title', { hasText: 'Buildings' }).waitFor();
}

/** A building's card on the Buildings screen. */
export const card = (page: Page, name: string): Locator => tabOnShow(page).locator('ion-card', { hasText: name });

/** Opens the library's room board and waits until the board's rooms show. */
export async function openLibrary(page: Page): Promise<void> {
  await card(page, 'Maplewick Library').click();
  await tabTitle(page).filter({ hasText: 'Rooms' }).waitFor();
}

/** A room's block on the board: its cell and, while expanded, its openings. */
export const room = (page: Page, name: string): Locator =>
  tabOnShow(page).locator('.room').filter({ has: page.locator('.room-name', { hasText: new RegExp(`^${name}$`) }) });

export const cell = (page: Page, name: string): Locator => room(page, name).locator('button.cell');

/** The check box of an opening ("9:00 am") in the room on show. */
export const box = (page: Page, name: string, am: string): Locator =>
  room(page, name).getByRole('checkbox', { name: new RegExp(`^${am.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - `) });

/** The one line the board shows above its rooms, in their place, on a day the library is closed. */
export const closedLine = (page: Page): Locator => tabOnShow(page).locator('.board .closed-day');

/** The day options of the board's date picker that are greyed out, by their text ("14"). */
export const greyedDays = (page: Page): Promise<string[]> =>
  page.locator('ion-modal.show-modal ion-datetime ion-picker-column').nth(1).locator('ion-picker-column-option.option-disabled')
    .evaluateAll((options) => options.map((o) => o.textContent?.trim() ?? ''));

/** The openings listed in an expanded room, as their rows read. */
export const openingRows = (page: Page, name: string): Locator => room(page, name).locator('ion-checkbox');

export const bookNow = (page: Page): Locator => tabOnShow(page).locator('ion-button', { hasText: 'Book Now' });

/** The bar that holds what the ticked openings would book, and "Book Now". */
export const selectionBar = (page: Page): Locator => tabOnShow(page).locator('.selection-bar');

/** Picks a day of the shown month in the board's date picker, as a finger would, and confirms it. */
export async function pickDay(page: Page, date: number): Promise<void> {
  await tabOnShow(page).locator('ion-datetime-button').click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  const option = picker.locator('ion-picker-column').nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${date}$`) });
  await option.click();
  // the column takes the day once it has scrolled to it; "Done" before then keeps the day it had
  await expect(option).toHaveAttribute('part', /\bactive\b/);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/** The confirmation modal. */
export const confirmation = (page: Page): Locator => page.locator('ion-modal app-confirmbooking');

/**
 * Pulls the screen on show down with a finger (touch events) past the refresher's threshold (60 px) and lets go,
 * short of its maximum (120 px), where it would start by itself while the finger still moves.
 */
export async function swipeDown(page: Page): Promise<void> {
  const area = await tabOnShow(page).locator('ion-content').boundingBox();
  if (!area) throw new Error('no content to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  let y = area.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y += 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // one move a frame, as a finger's reach the screen
    await framesDrawn(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks a study group in the Room Booker's choice. */
export async function chooseGroup(page: Page, groupName: string): Promise<void> {
  await tabOnShow(page).locator('ion-select').click();
  await topAlert(page).locator.getByRole('radio', { name: groupName }).click();
  await answerAlert(page, 'OK');
}

/** Ticks (or unticks) the given openings of a room, in the order given. */
export async function tick(page: Page, name: string, ams: string[]): Promise<void> {
  for (const am of ams) await box(page, name, am).click();
}

export interface CalendarEntry {
  fileName: string;
  summary: string;
  location: string;
  description: string;
  uid: string;
  /** ISO texts in UTC */
  start: string;
  end: string;
}

/** The one event of a downloaded iCalendar file, as a calendar program reads it. */
export async function calendarEntry(download: Download): Promise<CalendarEntry> {
  const text = await readFile(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  if (events.length !== 1) throw new Error(`the file holds ${events.length} events`);
  const event = new ICAL.Event(events[0]);
  return {
    fileName: download.suggestedFilename(),
    summary: event.summary,
    location: event.location,
    description: event.description,
    uid: event.uid,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
  };
}
