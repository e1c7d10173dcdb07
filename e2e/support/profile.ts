// Helpers of the Profile tab's journeys: the tab's own stack, what a push handed the pushed screen,
// topics published as another tab's screen would, and bookings held at both services.
import type { Page } from '@playwright/test';
import { dragDown } from './app';
import { expect } from './fixtures';
import type { BookingService, BothServices, SeededUser } from './services';

/** The Profile tab's stack. */
export const profileStack = (page: Page) => page.locator('.stack[data-tab="profile"] ion-nav').first();

/** The screen on show in the Profile tab. */
export const profileOnShow = (page: Page) => profileStack(page).locator(':scope > .ion-page:not(.ion-page-hidden)').last();


/** The profile's totals, as their numbers read. */
export const totals = (page: Page) => profileOnShow(page).locator('.totals .number');

/** What the Profile stack's top screen was opened with, compared with the records the profile holds. */
export interface PushedScreen {
  depth: number;
  /** The registry segment of the screen, from the page's element name (`app-studygroup` for `StudygroupPage`). */
  screen: string;
  members: string[];
  /** `user` is the very record the profile holds, not a copy */
  sameUser: boolean;
  /** the index in the user's `studyGroupDetails` of the very entry handed as `group`, or -1 */
  groupIndex: number;
}

/**
 * The screen a tap pushed on the Profile stack, once it is there: a screen whose code is not loaded
 * yet joins the stack only when it has come.
 */
export async function pushedScreen(page: Page): Promise<PushedScreen> {
  const stack = profileStack(page);
  await expect.poll(() => stack.evaluate((el) => (el as HTMLElement & { getLength(): Promise<number> }).getLength())).toBeGreaterThan(1);
  return stack.evaluate(async (el) => {
    type View = { params?: Record<string, unknown>; element?: HTMLElement };
    const nav = el as HTMLElement & { getActive(): Promise<View>; getByIndex(i: number): Promise<View>; getLength(): Promise<number> };
    const depth = await nav.getLength();
    const root = (await nav.getByIndex(0)).params ?? {};
    const active = await nav.getActive();
    const top = active.params ?? {};
    const screen = (active.element?.tagName ?? '').toLowerCase().replace(/^app-/, '');
    const user = root['user'] as { studyGroupDetails?: unknown[] } | undefined;
    return {
      depth,
      screen,
      members: Object.keys(top).sort(),
      sameUser: top['user'] === user,
      groupIndex: top['group'] === undefined ? -1 : (user?.studyGroupDetails ?? []).indexOf(top['group']),
    };
  });
}

/** Publishes a topic on the app's event bus, as a screen would (the browser-test build's door). */
export async function publishTopic(page: Page, topic: string): Promise<void> {
  await page.evaluate((t) => document.dispatchEvent(new CustomEvent('tavlo-test-publish', { detail: { topic: t } })), topic);
}

export interface BookingAtBoth {
  /** the booking service's space id, which the backend keeps as the room */
  eid: string;
  /** 24-hour texts as the app records them, such as 9:00 or 13:30 */
  from: string;
  to: string;
  bookId: string;
}

/** The day the seeded bookings are on: a fixed future day, so no rule of today touches them. */
export const bookingDay = { iso: '2031-03-05', text: '3/5/2031' };

const twoDigits = (time: string) => time.padStart(5, '0');

/**
 * Bookings held at both services, as a reservation through the Rooms tab leaves them: at the
 * booking service under their ids, and at the backend with the same `BookingID`s and the space ids
 * as `Room`. Answers the backend's records in order.
 */
export async function seedBookings(
  { backend, service }: BothServices, user: SeededUser, bookings: BookingAtBoth[],
): Promise<{ ID: number; BookingID: string }[]> {
  await service.testSwitch('POST', '/__test/bookings', bookings.map((b) => ({
    eid: b.eid, bookId: b.bookId, fromDate: `${bookingDay.iso}T${twoDigits(b.from)}:00-05:00`, toDate: `${bookingDay.iso}T${twoDigits(b.to)}:00-05:00`,
    firstName: user.Name.split(' ')[0], lastName: user.Name.split(' ').slice(1).join(' '), email: user.Username,
  })));
  const seeded = (await backend.testSwitch('POST', '/__test/seed', {
    bookings: bookings.map((b) => ({ UserID: user.ID, Room: b.eid, From: b.from, To: b.to, Date: bookingDay.text, BookingID: b.bookId })),
  })) as { bookings: { ID: number; BookingID: string }[] };
  return seeded.bookings;
}

/** The booking service's bookings of the seeded day, cancelled ones included, by id. */
export async function serviceStatuses(service: BookingService): Promise<Map<string, { status: string }>> {
  const rows = await service.listing(bookingDay.iso, 'include_cancel=1&limit=100');
  return new Map(rows.map((r) => [r.bookId, { status: r.status }]));
}

/** Pulls the screen's content down far enough to refresh, as a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  // a pull only starts once the last one has closed
  await expect(profileOnShow(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await dragDown(page, profileOnShow(page));
}
