// The Spaces tab: the buildings, a building's spaces with their occupancy bars, and rating a space.
import type { Locator, Page, Request } from '@playwright/test';
import { checkA11y, expect, test } from './support/fixtures';
import { answerAlert, doubleTap, dragDown, framesDrawn, openApp, recordRequests, selectTab, signedIn, tabOnShow, topAlert } from './support/app';
import { feed, setClocks } from './support/feed';
import { backButton } from './support/groups';
import { day } from './support/rooms';

const rows = (page: Page) => tabOnShow(page).locator('app-space-row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('h2', { hasText: name }) });

/** The buildings whose spaces the Spaces tab has fetched ahead so far (answered, well or not), from now on. */
function fetchedAhead(page: Page): Set<string> {
  const answered = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/Tasks\/spaces\/[^/]+$/.test(path) && response.request().method() === 'GET') answered.add(path);
  });
  return answered;
}

/** Until the Spaces tab has fetched every building's spaces ahead. */
async function allFetchedAhead(page: Page, answered: Set<string>): Promise<void> {
  const cards = tabOnShow(page).locator('ion-card');
  // the buildings come in one answer: counted once there are some
  await expect(cards.nth(1)).toBeVisible();
  const buildings = await cards.count();
  await expect.poll(() => answered.size).toBe(buildings);
}

/** The next rating the app sends, as the backend receives it. */
function nextRating(page: Page): Promise<Record<string, unknown>> {
  return page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/Tasks/spacedata')).then((r) => r.postDataJSON());
}

async function slide(page: Page, knob: Locator, steps: number): Promise<void> {
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

test('a student browses the buildings, rates a space, and every open space list shows the new ratings', async ({ page, services, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Lena Berg' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await backend.testSwitch('POST', '/__test/seed', {
    ratings: [{ SpaceID: 11, Rating: 1 }],
    buildings: [{ ID: 5, Building: 'Ostrom Annex', Address: '2 Mill Lane, Orvane', Zip: '05823', Image: '/assets/buildings/gone.svg' }],
  });
  const sent = recordRequests(page);
  await openApp(page, signedIn(user));

  // Corrick Hall's list opened from the feed stays on the Home stack
  await feed(page).spaces.filter({ hasText: 'Lobby Study Area' }).click();
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');

  await selectTab(page, 'Spaces');
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Spaces');
  const cards = tabOnShow(page).locator('ion-card');
  await expect(cards.locator('ion-card-title')).toHaveText(['Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union', 'Corrick Hall', 'Ostrom Annex']);
  await expect(cards.nth(3).locator('ion-card-subtitle')).toHaveText(['88 Elm Street, Orvane', '05822']);
  await expect(cards.locator('ion-badge')).toHaveText(['4', '3', '3', '3', '0']);
  await expect(cards.locator('.spaces span')).toHaveText(Array(5).fill('Spaces'));
  const picture = cards.nth(0).locator('img');
  // decorative: the building's name is the card's title, beside it
  await expect(picture).toHaveAttribute('alt', '');
  await expect(picture).toHaveAttribute('src', `${services.backendUrl}/assets/buildings/maplewick-library.svg`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // a picture that fails leaves a placeholder, not a broken image
  await expect(cards.nth(4).locator('app-picture .missing')).toBeVisible();
  await expect(cards.nth(4).locator('app-picture .missing')).toHaveAttribute('aria-hidden', 'true');
  await expect(cards.nth(4).locator('img')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await checkA11y(page, 'buildings');

  await doubleTap(cards.nth(3));
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  await expect(page.locator('.stack[data-tab="spaces"] app-spaces')).toHaveCount(1);
  await expect(rows(page).locator('h2')).toHaveText(['Lobby Study Area', 'Room 110 Study Hall', 'Graduate Lounge']);
  // the level in words beside the bar, and how fresh it is
  await expect(rows(page).locator('.count')).toHaveText(['Open · 1 rating in the last hour', '0 ratings', '0 ratings']);
  await expect(row(page, 'Lobby Study Area').locator('.track')).toHaveAttribute('data-level', 'open');
  await expect(row(page, 'Graduate Lounge').locator('b')).toHaveText('No data available');
  await expect(rows(page).locator('.rate')).toHaveText(Array(3).fill('Tap to rate!'));

  // never moved: there is no rating to send, and "Submit" says so
  await rows(page).nth(2).click();
  const rating = tabOnShow(page);
  await expect(rating.locator('h1')).toHaveText('Corrick Hall');
  await expect(rating.locator('h1')).toBeFocused();
  await expect(rating.locator('.question')).toHaveText('How busy is the Graduate Lounge?');
  await expect(rating.locator('ion-badge')).toHaveText('');
  await expect(rating.locator('.hint')).toHaveText('Move the slider to how busy it is now');
  await rating.getByRole('button', { name: 'Submit' }).click();
  await expect(topAlert(page).title).toHaveText('No rating chosen yet');
  await expect(topAlert(page).message).toHaveText('Move the slider to how busy it is now.');
  await checkA11y(page, 'no rating chosen');
  await answerAlert(page);
  expect(sent.filter((r) => r === 'POST /Tasks/spacedata')).toHaveLength(0);

  // moved to 4 and back to 0: 0 is a value, and is sent
  const knob = tabOnShow(page).locator('ion-range').getByRole('slider');
  await slide(page, knob, 4);
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('4');
  await slide(page, knob, -4);
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('0');
  let body = nextRating(page);
  await doubleTap(tabOnShow(page).getByRole('button', { name: 'Submit' }));
  expect(await body).toEqual({ userID: user.ID, spaceID: 13, email: user.Username, hour: 10, date: '12-0-2027', rating: 0 });
  await expect(topAlert(page).title).toHaveText('Thanks for your input!');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await checkA11y(page, 'thanks');
  const refetches = () => sent.filter((r) => r === 'GET /Tasks/spacedata/4').length;
  const before = refetches();
  await answerAlert(page);
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  // both lists of Corrick Hall fetch the ratings again, the one under the feed too
  await expect.poll(refetches).toBe(before + 2);
  await expect(row(page, 'Graduate Lounge').locator('.count')).toHaveText('Open · 1 rating in the last hour');
  await expect(row(page, 'Graduate Lounge').locator('.track')).toHaveAttribute('data-level', 'open');

  // the thanks closed by the back button closes the screen the same way
  await rows(page).nth(2).click();
  await slide(page, tabOnShow(page).locator('ion-range').getByRole('slider'), 2);
  body = nextRating(page);
  await tabOnShow(page).getByRole('button', { name: 'Submit' }).click();
  expect(await body).toMatchObject({ spaceID: 13, rating: 2 });
  await expect(topAlert(page).title).toHaveText('Thanks for your input!');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  await expect(row(page, 'Graduate Lounge').locator('.count')).toHaveText('Open · 2 ratings in the last hour');
  expect(sent.filter((r) => r === 'POST /Tasks/spacedata')).toHaveLength(2);

  // the list opened from the feed shows it as well, without a tap there
  await selectTab(page, 'Home');
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  await expect(row(page, 'Graduate Lounge').locator('.count')).toHaveText('Open · 2 ratings in the last hour');
  // a list that was closed listens no more
  await backButton(page);
  await expect(page.locator('.stack[data-tab="home"] app-spaces')).toHaveCount(0);
});

test('the occupancy bars read fuller in length and colour, band by band, and say so in words', async ({ page, backend }) => {
  const [user] = await backend.seedUsers([{ Name: 'Omar Said' }]);
  const more = ['Band A', 'Band B', 'Band C', 'Band D', 'Band E', 'Band F', 'Band G', 'Band H', 'Band I'].map((Name, i) => ({ ID: 101 + i, BuildingID: 4, Name }));
  await backend.testSwitch('POST', '/__test/seed', { spaces: more });
  // status → bar level, as the list shows it (space 109 is not in the answer)
  const table: [number, string, number | undefined, string | undefined, number | undefined][] = [
    [11, 'Lobby Study Area', 0, 'open', 1],
    [12, 'Room 110 Study Hall', 2, 'open', 0],
    [13, 'Graduate Lounge', 2.5, 'almostFull', 2],
    [101, 'Band A', 3, 'almostFull', 3],
    [102, 'Band B', 5, 'almostFull', 4],
    [103, 'Band C', 6, 'mostlyFull', 4],
    [104, 'Band D', 7, 'mostlyFull', 5],
    [105, 'Band E', 7.5, 'packed', 6],
    [106, 'Band F', 10, 'packed', 7],
    [107, 'Band G', -1, 'noData', 0],
    [108, 'Band H', -2, undefined, 1],
    [109, 'Band I', undefined, undefined, undefined],
  ];
  const answer = table.filter(([, , status]) => status !== undefined).map(([SpaceID, , Rating, , NumRatings]) => ({ SpaceID, Rating, NumRatings }));
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spacedata/4', mode: 'json', body: answer });
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(rows(page)).toHaveCount(table.length);
  await expect(row(page, 'Lobby Study Area').locator('.track')).toHaveAttribute('data-level', 'open');

  const seen: Record<string, { fill: number; colour: string }> = {};
  for (const [, name, status, level, numRatings] of table) {
    const r = row(page, name);
    // an answer that does not say when each space was rated: the level in words and the count
    const counted = numRatings === undefined ? 'ratings' : `${numRatings} ${numRatings === 1 ? 'rating' : 'ratings'}`;
    const words = level && level !== 'noData' ? { open: 'Open', almostFull: 'Almost full', mostlyFull: 'Mostly full', packed: 'Packed' }[level] : undefined;
    await expect(r.locator('.count'), name).toHaveText(words ? `${words} · ${counted}` : counted);
    if (level === undefined) {
      await expect(r.locator('.track'), `${name} (${status})`).toHaveCount(0);
      continue;
    }
    await expect(r.locator('.track'), `${name} (${status})`).toHaveAttribute('data-level', level);
    if (level === 'noData') {
      await expect(r.locator('b')).toHaveText('No data available');
      await expect(r.locator('b')).toHaveCSS('font-weight', '700');
      await expect(r.locator('.fill')).toHaveCount(0);
      continue;
    }
    seen[level] = await r.locator('.track').evaluate((track) => {
      const fill = track.querySelector('.fill') as HTMLElement;
      return { fill: fill.getBoundingClientRect().width / track.getBoundingClientRect().width, colour: getComputedStyle(fill).backgroundColor };
    });
  }
  // from least to most full: longer each time, and each in a colour of its own
  const order = ['open', 'almostFull', 'mostlyFull', 'packed'].map((level) => seen[level]);
  for (let i = 1; i < order.length; i++) expect(order[i].fill).toBeGreaterThan(order[i - 1].fill);
  expect(order[3].fill).toBeGreaterThan(0.95);
  expect(new Set(order.map((o) => o.colour)).size).toBe(4);
  await checkA11y(page, 'bars');
});

test('a building\'s spaces: "Couldn\'t load" with "Try again" when they cannot be fetched, and pulled down for new ratings', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Ines Moreau' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  const ahead = fetchedAhead(page);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await allFetchedAhead(page, ahead);
  // the spaces fetched ahead come in at once, and make way for the failure
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spaces/2', mode: 'status', status: 503 });
  const hall = tabOnShow(page).locator('ion-card', { hasText: 'Halvorsen Science Center' });
  await hall.click();
  await expect(topAlert(page).title).toHaveText('Something went wrong. Please try again.');
  await answerAlert(page);
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Halvorsen Science Center');
  // no empty list stands for the failure: it says so, and "Try again" loads it
  await expect(tabOnShow(page).locator('.spaces[role="list"]')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(tabOnShow(page).getByText("Couldn't load the study spaces.")).toBeVisible();
  await checkA11y(page, 'spaces not loaded');
  await tabOnShow(page).getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page).locator('.count')).toHaveText(['0 ratings', '0 ratings', '0 ratings']);
  await expect(tabOnShow(page).getByText("Couldn't load the study spaces.")).toHaveCount(0);
  await backButton(page);

  await hall.click();
  await expect(rows(page).locator('.count')).toHaveText(['0 ratings', '0 ratings', '0 ratings']);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 5, Rating: 9 }, { SpaceID: 5, Rating: 10 }] });
  const refresher = tabOnShow(page).locator('ion-refresher-content');
  await expect(refresher.locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
  await expect(refresher.locator('.refresher-refreshing-text')).toHaveText('Refreshing...');
  // pull the list down from its top
  await dragDown(page, tabOnShow(page));
  await expect(row(page, 'Atrium Tables').locator('.count')).toHaveText('Packed · 2 ratings in the last hour');
  await expect(row(page, 'Atrium Tables').locator('.track')).toHaveAttribute('data-level', 'packed');
});

test('a building\'s spaces show the rows\' shape at once, and a spinner only while the answer is slow', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Ines Moreau' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  // the building's spaces could not be fetched ahead: nothing is known of them, and nobody is told
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spaces/2', mode: 'status', status: 503 });
  const ahead = fetchedAhead(page);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await allFetchedAhead(page, ahead);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const spinner = page.locator('ion-loading');
  const placeholders = tabOnShow(page).getByRole('status').filter({ hasText: 'Loading' });
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spaces/2', mode: 'delay', ms: 1500 });
  await tabOnShow(page).locator('ion-card', { hasText: 'Halvorsen Science Center' }).click();
  await expect(placeholders).toBeVisible();
  await expect(spinner).toHaveCount(1);
  await checkA11y(page, 'spaces loading');
  await expect(rows(page)).toHaveCount(3);
  await expect(placeholders).toHaveCount(0);
  await expect(spinner).toHaveCount(0);
});

test('a building opened again comes in with its last known spaces at once, and its answer replaces them', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Ines Moreau' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  const hall = tabOnShow(page).locator('ion-card', { hasText: 'Halvorsen Science Center' });
  await hall.click();
  await expect(rows(page).locator('.count')).toHaveText(['0 ratings', '0 ratings', '0 ratings']);
  const before = await rows(page).locator('h2').allTextContents();
  await backButton(page);

  await backend.testSwitch('POST', '/__test/seed', { spaces: [{ BuildingID: 2, Name: 'Quiet Carrels' }] });
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spaces/2', mode: 'delay', ms: 1500 });
  const spinner = page.locator('ion-loading');
  const placeholders = tabOnShow(page).getByRole('status').filter({ hasText: 'Loading' });
  await hall.click();
  // while the answer is on its way: the rows as last answered, no placeholders and no spinner over them
  await expect(rows(page).locator('h2')).toHaveText(before);
  await expect(placeholders).toHaveCount(0);
  await expect(spinner).toHaveCount(0);
  await checkA11y(page, 'spaces known ahead');
  // the answer replaces them, and the ratings follow
  await expect(rows(page).locator('h2')).toHaveText([...before, 'Quiet Carrels']);
  await expect(rows(page).locator('.count')).toHaveText(['0 ratings', '0 ratings', '0 ratings', '0 ratings']);
  await expect(spinner).toHaveCount(0);
});

/** Whether the page has fetched the code of the rating screen's chart (its chunk, preloaded or imported) so far. */
function chartCode(page: Page): () => Promise<boolean> {
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  return async () => (await Promise.all(scripts)).some((code) => code.includes('app-usual-day-chart'));
}

/** Ratings of one space at an hour on each of the days (D-M-YYYY, month from 0). */
const ratingsOn = (SpaceID: number, Hour: number, dates: string[], ratings: number[]) =>
  dates.map((Date, i) => ({ SpaceID, Hour, Date, Rating: ratings[i % ratings.length] }));

test('the rating screen shows how busy a space usually is today, hour by hour, in words too, and nothing of it without the backend\'s hours', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Noor Haddad' }]);
  // Tuesday 12 January, 2:20 pm; the Tuesdays of the eight weeks back to 24 November count, the ninth does not
  await setClocks({ page, backend, service }, `${day}T14:20`);
  const tuesdays = ['5-0-2027', '29-11-2026', '24-10-2026'];
  await backend.testSwitch('POST', '/__test/seed', { ratings: [
    ...ratingsOn(13, 14, tuesdays, [6, 7, 8]), ...ratingsOn(13, 14, ['17-10-2026'], [10]),
    ...ratingsOn(13, 9, tuesdays, [1]), ...ratingsOn(13, 12, tuesdays.slice(0, 2), [4]),
    ...ratingsOn(13, 18, tuesdays, [2]), ...ratingsOn(13, 19, tuesdays, [3]),
    // Mondays are another day
    ...ratingsOn(13, 14, ['11-0-2027', '4-0-2027', '28-11-2026'], [10]),
  ] });
  const loaded = chartCode(page);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(rows(page)).toHaveCount(3);
  // every screen's code has come ahead by now; the chart's stays until a rating screen asks for it
  await page.waitForLoadState('networkidle');
  expect(await loaded()).toBe(false);

  // a backend without the route: no chart, no alert, and the screen as it always was
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spacehours/13', mode: 'status', status: 404 });
  const absent = page.waitForResponse((r) => new URL(r.url()).pathname === '/Tasks/spacehours/13');
  await row(page, 'Graduate Lounge').click();
  expect((await absent).status()).toBe(404);
  await expect(tabOnShow(page).locator('.question')).toHaveText('How busy is the Graduate Lounge?');
  await expect(tabOnShow(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  await framesDrawn(page);
  await expect(tabOnShow(page).locator('app-usual-day-chart')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await loaded()).toBe(false);
  await backButton(page);

  // with the hours: today's opening hours (8 am to 10 pm), a bar where three or more ratings were given
  await row(page, 'Graduate Lounge').click();
  const chart = tabOnShow(page).locator('app-usual-day-chart');
  await expect(chart.getByRole('heading')).toHaveText('A usual Tuesday');
  await expect(chart.locator('.reading')).toHaveText('Usually busy at 2 pm on Tuesdays; quieter after 6 pm.');
  expect(await loaded()).toBe(true);
  await expect(chart.locator('rect.bar')).toHaveCount(4);
  // 9 am, 2 pm, 6 pm and 7 pm, each in its level's colour
  expect(await chart.locator('rect.bar').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('data-level')))).toEqual(['open', 'mostlyFull', 'open', 'almostFull']);
  await expect(chart.locator('.hours span')).toHaveCount(14);
  await expect(chart.locator('.hours .current')).toHaveText('Now');
  await expect(chart.locator('.key')).toHaveText('Not enough ratings yet');
  // a screen reader reads each hour in words
  await expect(chart).toMatchAriaSnapshot(`
    - region "A usual Tuesday":
      - heading "A usual Tuesday" [level=2]
      - paragraph: Usually busy at 2 pm on Tuesdays; quieter after 6 pm.
      - list:
        - listitem: "8 am: Not enough ratings yet"
        - listitem: "9 am: usually open, 1 of 10, from 3 ratings"
        - listitem: "10 am: Not enough ratings yet"
        - listitem: "11 am: Not enough ratings yet"
        - listitem: "12 pm: Not enough ratings yet"
        - listitem: "1 pm: Not enough ratings yet"
        - listitem: "2 pm (now): usually mostly full, 7 of 10, from 3 ratings"
        - listitem: "3 pm: Not enough ratings yet"
        - listitem: "4 pm: Not enough ratings yet"
        - listitem: "5 pm: Not enough ratings yet"
        - listitem: "6 pm: usually open, 2 of 10, from 3 ratings"
        - listitem: "7 pm: usually almost full, 3 of 10, from 3 ratings"
        - listitem: "8 pm: Not enough ratings yet"
        - listitem: "9 pm: Not enough ratings yet"
  `);
  await checkA11y(page, 'usual day');

  // the bars take the theme's colours, in the dark scheme too
  const fills = () => chart.locator('rect.bar').evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).fill));
  const light = await fills();
  expect(new Set(light).size).toBe(3);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(fills).not.toEqual(light);
  expect(new Set(await fills()).size).toBe(3);
  await checkA11y(page, 'usual day in the dark');
});

test('a space rated before this hour says when, not a level as if now', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Tomas Lind' }]);
  // rated at 11:05 and at 2:05 pm; seen at 2:20 pm, then at 3:10 pm
  await setClocks({ page, backend, service }, `${day}T11:05`);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 11, Rating: 9 }] });
  await setClocks({ page, backend, service }, `${day}T14:05`);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 12, Rating: 7 }, { SpaceID: 12, Rating: 6 }] });
  await setClocks({ page, backend, service }, `${day}T14:20`);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(rows(page).locator('.count')).toHaveText(['Last rated 3 hours ago', 'Mostly full · 2 ratings in the last hour', '0 ratings']);
  // the old rating is no level now: no bar stands for it, only "No data available"
  await expect(row(page, 'Lobby Study Area').locator('.track')).toHaveAttribute('data-level', 'noData');
  await expect(row(page, 'Room 110 Study Hall').locator('.track')).toHaveAttribute('data-level', 'mostlyFull');
  await checkA11y(page, 'rated hours ago');

  // the next hour: the 2:05 pm ratings still make the mean, said as what it was then
  await setClocks({ page, backend, service }, `${day}T15:10`);
  await dragDown(page, tabOnShow(page));
  await expect(row(page, 'Room 110 Study Hall').locator('.count')).toHaveText('Last rated 1 hour ago · Mostly full then');
  await expect(row(page, 'Lobby Study Area').locator('.count')).toHaveText('Last rated 4 hours ago');
});

test('0 is rated from a fresh screen by one tap, or by one key', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Mei Tan' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();

  // a tap at the slider's low end, where the hollow knob stands
  await row(page, 'Lobby Study Area').click();
  const range = tabOnShow(page).locator('ion-range');
  await expect(range).toHaveClass(/unset/);
  await expect(tabOnShow(page).locator('.hint')).toHaveText('Move the slider to how busy it is now');
  const bar = await range.locator('.range-slider').boundingBox();
  if (!bar) throw new Error('no slider');
  await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('0');
  await expect(range).not.toHaveClass(/unset/);
  await expect(range.getByRole('slider')).toHaveAttribute('aria-valuetext', '0 of 10, open');
  let body = nextRating(page);
  await tabOnShow(page).getByRole('button', { name: 'Submit' }).click();
  expect(await body).toMatchObject({ spaceID: 11, rating: 0 });
  await answerAlert(page);

  // a key: the knob takes the focus and one press down leaves it on 0, chosen
  await row(page, 'Room 110 Study Hall').click();
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('');
  await tabOnShow(page).locator('ion-range').getByRole('slider').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('0');
  body = nextRating(page);
  await tabOnShow(page).getByRole('button', { name: 'Submit' }).click();
  expect(await body).toMatchObject({ spaceID: 12, rating: 0 });
  await answerAlert(page);
  await expect(row(page, 'Room 110 Study Hall').locator('.count')).toHaveText('Open · 1 rating in the last hour');
});

test('a student stars buildings and spaces by tap and by keyboard: listed first, kept after a restart, and first in the feed', async ({ page, backend, service }) => {
  const [user] = await backend.seedUsers([{ Name: 'Ravi Shah' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  // open now, least busy first: Atrium Tables, then Lobby Study Area
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 5, Rating: 0 }, { SpaceID: 11, Rating: 2 }] });
  await openApp(page, signedIn(user));
  await expect(feed(page).spaces.locator('h3')).toHaveText(['Atrium Tables', 'Lobby Study Area']);

  // by tap, on the Spaces tab: Corrick Hall moves to the top
  await selectTab(page, 'Spaces');
  const titles = tabOnShow(page).locator('ion-card-title');
  await expect(titles).toHaveText(['Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union', 'Corrick Hall']);
  const corrick = tabOnShow(page).getByRole('button', { name: 'Favourite Corrick Hall' });
  await expect(corrick).toHaveAttribute('aria-pressed', 'false');
  await corrick.click();
  await expect(titles).toHaveText(['Corrick Hall', 'Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union']);
  await expect(corrick).toHaveAttribute('aria-pressed', 'true');
  await checkA11y(page, 'a building starred');

  // by keyboard, on a space's row: the row moves up and the focus stays on its star
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(rows(page).locator('h2')).toHaveText(['Lobby Study Area', 'Room 110 Study Hall', 'Graduate Lounge']);
  const lounge = tabOnShow(page).getByRole('button', { name: 'Favourite Graduate Lounge' });
  await lounge.focus();
  await page.keyboard.press('Enter');
  await expect(rows(page).locator('h2')).toHaveText(['Graduate Lounge', 'Lobby Study Area', 'Room 110 Study Hall']);
  await expect(lounge).toHaveAttribute('aria-pressed', 'true');
  await expect(lounge).toBeFocused();
  // a second star goes after the first; the key stays on it as well
  const lobby = tabOnShow(page).getByRole('button', { name: 'Favourite Lobby Study Area' });
  await lobby.focus();
  await page.keyboard.press('Space');
  await expect(rows(page).locator('h2')).toHaveText(['Lobby Study Area', 'Graduate Lounge', 'Room 110 Study Hall']);
  await expect(lobby).toBeFocused();
  // a star's tap opens no rating screen
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  await checkA11y(page, 'spaces starred');
  // and the rows still open their rating screen
  await row(page, 'Graduate Lounge').click();
  await expect(tabOnShow(page).locator('.question')).toHaveText('How busy is the Graduate Lounge?');

  // a restart: the stars are still there, on both tabs, and the feed lists the starred open space first
  await page.reload();
  await expect(feed(page).spaces.locator('h3')).toHaveText(['Lobby Study Area', 'Atrium Tables']);
  await selectTab(page, 'Rooms');
  await expect(tabOnShow(page).locator('ion-card-title')).toHaveText(['Corrick Hall', 'Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union']);
  await expect(tabOnShow(page).getByRole('button', { name: 'Favourite Corrick Hall' })).toHaveAttribute('aria-pressed', 'true');
  await selectTab(page, 'Spaces');
  await expect(titles).toHaveText(['Corrick Hall', 'Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union']);
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(rows(page).locator('h2')).toHaveText(['Lobby Study Area', 'Graduate Lounge', 'Room 110 Study Hall']);
  // unstarred on the Buildings tab: back in its place on both
  await selectTab(page, 'Rooms');
  await tabOnShow(page).getByRole('button', { name: 'Favourite Corrick Hall' }).click();
  await expect(tabOnShow(page).locator('ion-card-title')).toHaveText(['Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union', 'Corrick Hall']);
  // the stars are this student's: the phone keeps them by account
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Favourites'));
  expect(JSON.parse(stored ?? '{}')).toEqual({ [String(user.ID)]: { buildings: [], spaces: ['13', '11'] } });
});

test('in a building with a long list of spaces, a star pressed from the keyboard keeps the focus on its own row as it moves up', async ({ page, backend }) => {
  const [user] = await backend.seedUsers([{ Name: 'Ada Okafor' }]);
  await backend.testSwitch('POST', '/__test/seed', { spaces: Array.from({ length: 60 }, (_, i) => ({ BuildingID: 4, Name: `Carrel ${i + 1}` })) });
  await openApp(page, signedIn(user));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  // the long list renders only the rows on screen
  await expect(tabOnShow(page).locator('cdk-virtual-scroll-viewport')).toBeVisible();
  await expect(rows(page).locator('h2').first()).toHaveText('Lobby Study Area');
  const star = (name: string) => tabOnShow(page).getByRole('button', { name: `Favourite ${name}` });
  await star('Carrel 2').focus();
  await page.keyboard.press('Enter');
  await expect(rows(page).locator('h2').first()).toHaveText('Carrel 2');
  await expect(star('Carrel 2')).toHaveAttribute('aria-pressed', 'true');
  await expect(star('Carrel 2')).toBeFocused();
  await checkA11y(page, 'a long list starred');
});
