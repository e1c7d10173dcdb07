// Helpers of the home feed, Spaces tab and administrator journeys.
import type { Locator, Page, Route } from '@playwright/test';
import { selectTab } from './app';
import { offset } from './rooms';
import type { BookingService, BothServices } from './services';

/**
 * Sets the three clocks to one local time of day, e.g. "2027-01-12T10:00": the browser's (the
 * phone's), the backend's (fixed: "this hour" of the ratings) and the booking service's (runs on
 * from there: "today" of the bookings). The browser's clock is installed on the first call, so
 * call it before the app opens.
 */
export async function setClocks(
  { page, backend, service }: BothServices & { page: Page }, at: string,
): Promise<void> {
  const time = new Date(`${at}:00${offset}`);
  if (!installed.has(page)) {
    installed.add(page);
    await page.clock.install({ time });
  } else {
    await page.clock.setSystemTime(time);
  }
  // the backend reads a time without offset as its own local time of day
  await backend.testSwitch('POST', '/__test/clock', { now: `${at}:00` });
  await service.testSwitch('POST', '/__test/clock', { now: `${at}:00${offset}` });
}
const installed = new WeakSet<Page>();

/** A booking at the service on that day, "HH:MM" local times; Confirmed unless another status is given. */
export function serviceBooking(day: string, eid: number, from: string, to: string, status?: string) {
  return { eid, fromDate: `${day}T${from}:00${offset}`, toDate: `${day}T${to}:00${offset}`, ...(status ? { status } : {}) };
}

/** The library's rooms in the board's order (by room number), with the service's space ids. */
export const libraryRooms: [string, number][] = [
  ['031', 7428], ['050', 7430], ['105', 19452], ['201', 7431], ['254', 7432], ['255', 7433], ['256', 7434], ['257', 7435], ['258', 7436], ['301', 7437],
];

/** Leaves the Home tab and comes back to it: the feed's return, when the feed is on top. */
export async function returnToHome(page: Page, via = 'Profile'): Promise<void> {
  await selectTab(page, via);
  await selectTab(page, 'Home');
}

/** The feed, whether or not a screen covers it. */
export function feed(page: Page) {
  const home = page.locator('app-home');
  return {
    home,
    slides: home.locator('swiper-slide'),
    spaceHeader: home.locator('.open-spaces h2'),
    spaces: home.locator('.open-spaces ion-item'),
    roomHeader: home.locator('.open-rooms h2'),
    rooms: home.locator('.open-rooms ion-item'),
    refresh: home.getByRole('button', { name: 'Refresh' }),
    admin: home.getByRole('button', { name: 'User statistics' }),
  };
}

/** The first line of each entry (a space's or room's name). */
export async function names(entries: Locator): Promise<string[]> {
  return entries.locator('h3').allTextContents();
}

/** How many times the booking service was asked for today's bookings so far. */
export async function bookingListings(service: BookingService): Promise<number> {
  return (await service.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/1.1/space/bookings')).length;
}

/**
 * Holds the real answer to the next request whose address matches `url` until `release()`: the
 * request reaches the service when the app sends it and is answered then, but the answer is
 * handed to the app only later, as a slow network would. Other requests pass untouched.
 */
export async function holdNextAnswer(page: Page, url: string | RegExp): Promise<{ held: Promise<void>; release(): void }> {
  let armed = true;
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldNow = () => undefined as void;
  const held = new Promise<void>((resolve) => (heldNow = resolve));
  const handler = async (route: Route) => {
    if (!armed) return route.fallback();
    armed = false;
    const response = await route.fetch();
    heldNow();
    await released;
    await route.fulfill({ response });
  };
  await page.route(url, handler);
  return { held, release: () => release() };
}

/** The screens on a tab's stack, bottom first: each page's tag and the parameter record it was opened with. */
export async function stackOf(page: Page, tab: string): Promise<{ tag: string; params: Record<string, unknown> }[]> {
  return page.evaluate(async (tabName) => {
    const nav = document.querySelector(`.stack[data-tab="${tabName}"] ion-nav`) as HTMLElement & {
      getLength(): Promise<number>; getByIndex(i: number): Promise<{ element?: HTMLElement; params?: Record<string, unknown> } | undefined>;
    };
    const out: { tag: string; params: Record<string, unknown> }[] = [];
    for (let i = 0; i < (await nav.getLength()); i++) {
      const view = await nav.getByIndex(i);
      out.push({ tag: view?.element?.tagName.toLowerCase() ?? '', params: view?.params ?? {} });
    }
    return out;
  }, tab);
}
