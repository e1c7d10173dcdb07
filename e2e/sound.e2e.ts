// What every screen does with odd input, stalled services, double taps, back and the keyboard.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answerAlert, commonFailure, doubleTap, newAddress, openApp, savedKeys, signedIn, topAlert } from './support/app';
import { loginScreen, openSignUp, signUpScreen, topButton, topField } from './support/accounts';

/** Fills the sign-up form; what is not given takes a valid default (an empty phone field). */
async function fillSignUpDefaults(page: Page, values: { name?: string; email: string; phone?: string; password?: string }): Promise<void> {
  await topField(page, 'Full Name').fill(values.name ?? 'Test Student');
  await topField(page, 'Age').fill('20');
  await topField(page, 'Email').fill(values.email);
  await topField(page, 'Phone').fill(values.phone ?? '');
  await topField(page, 'Password').fill(values.password ?? 'password');
  await topField(page, 'Confirm Password').fill(values.password ?? 'password');
}

test('sign-up checks the address as login does, before the campus check, trimmed and its domain in any letter case', async ({ page, backend }) => {
  await openSignUp(page);
  const refused = ['x@@orvane.edu', 'two words@orvane.edu', 'ada@örvane.edu', 'ada@xn--rvane-jua.edu'];
  for (const email of refused) {
    await fillSignUpDefaults(page, { email, phone: '5550001111' });
    await topButton(page, 'Sign up').click();
    await expect(topAlert(page).title).toHaveText('Please enter a valid Orvane Email!');
    await expect(topAlert(page).message).toHaveText('Tavlo is only available to Orvane students at this time.');
    await answerAlert(page);
  }
  const users = await backend.users();
  for (const email of refused) expect(users.some((u) => u['Username'] === email)).toBe(false);

  // blanks around the address are not part of it, nor is the letter case of its domain: the account is
  // made with the address trimmed and logs in as typed
  const email = newAddress('Ada.Capital');
  await fillSignUpDefaults(page, { email: ` ${email.replace('@orvane.edu', '@ORVANE.EDU')} `, phone: '5550001111', password: 'pw-capitals' });
  await topButton(page, 'Sign up').click();
  await expect(topAlert(page).title).toHaveText('Account created!');
  await answerAlert(page);
  await topField(page, 'Email').fill(email);
  await topField(page, 'Password').fill('pw-capitals');
  await topButton(page, 'Login').click();
  await expect(page.getByText('View a feed of available spaces')).toBeVisible();
});

test('the phone field takes the digits of what a phone keypad types', async ({ page, backend }) => {
  const cases: { typed: string; shown: string; asks: boolean; stored: string }[] = [
    { typed: '555-123-4567', shown: '555-123-4567', asks: false, stored: '5551234567' },
    { typed: '+1 (555) 123-4567', shown: '+1 (555) 123-4567', asks: false, stored: '15551234567' },
    { typed: '0612345678', shown: '0612345678', asks: false, stored: '612345678' },
    { typed: '12345678901234567', shown: '123456789012345', asks: false, stored: '123456789012345' },
    { typed: '0', shown: '0', asks: true, stored: '0' },
    { typed: '', shown: '', asks: true, stored: '00' },
    { typed: 'call me', shown: ' ', asks: true, stored: '00' },
  ];
  await openSignUp(page);
  for (const c of cases) {
    const email = newAddress('phone');
    await fillSignUpDefaults(page, { email, phone: c.typed });
    await expect(topField(page, 'Phone')).toHaveValue(c.shown);
    await topButton(page, 'Sign up').click();
    if (c.asks) {
      await expect(topAlert(page).title).toHaveText('Are you sure?');
      await answerAlert(page, 'Yes');
    }
    await expect(topAlert(page).title).toHaveText('Account created!');
    await answerAlert(page);
    expect((await backend.users()).find((u) => u['Username'] === email)?.['Phone'], `typed ${JSON.stringify(c.typed)}`).toBe(c.stored);
    await topButton(page, 'Sign up').click();
    await expect(signUpScreen(page)).toBeVisible();
  }
});

test.describe('a stalled backend', () => {
  test.use({ appSettings: { requestTimeoutMs: 1500 } });

  test('ends login and sign-up after the time-out with the common alert, and the screen can be used again', async ({ page, backend }) => {
    const [student] = await backend.seedUsers([{ Name: 'Hana Sato' }]);
    // login asks sign-in's route, or, on the open contract, the user list
    await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/users', method: 'GET', mode: 'hang', count: 2 });
    await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/signin', method: 'POST', mode: 'hang', count: 2 });
    await openApp(page, { IntroShown: 'true' });
    await topField(page, 'Email').fill(student.Username);
    await topField(page, 'Password').fill('pw');
    await topButton(page, 'Login').click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await answerAlert(page);
    await expect(loginScreen(page)).toBeVisible();

    await topButton(page, 'Sign up').click();
    await fillSignUpDefaults(page, { email: newAddress('stalled'), phone: '5550001111' });
    await topButton(page, 'Sign up').click();
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await answerAlert(page);
    await expect(signUpScreen(page)).toBeVisible();

    // the hang is used up: the same login goes through
    await topButton(page, 'Cancel').click();
    await topButton(page, 'Login').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test('double taps run each button once: Sign up, Login and Got it!', async ({ page, backend }) => {
  const email = newAddress('twice');
  await openSignUp(page);
  await fillSignUpDefaults(page, { email, phone: '5550002222', password: 'pw-twice' });
  await doubleTap(topButton(page, 'Sign up'));
  await expect(topAlert(page).title).toHaveText('Account created!');
  // one account, and no failure alert on top of the success
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect((await backend.users()).filter((u) => u['Username'] === email)).toHaveLength(1);
  await answerAlert(page);

  await topField(page, 'Email').fill(email);
  await topField(page, 'Password').fill('pw-twice');
  await doubleTap(topButton(page, 'Login'));
  await expect(page.getByText('View a feed of available spaces')).toBeVisible();
  await expect(page.locator('app-slides')).toHaveCount(1);

  await doubleTap(page.getByRole('button', { name: 'Got it!' }));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('app-tabs')).toHaveCount(1);
});

test('back closes an alert first, then goes one screen back, and leaves from the login screen', async ({ page }) => {
  await openSignUp(page);
  await topButton(page, 'Sign up').click();
  await expect(topAlert(page).title).toHaveText('Please fill in the required fields');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(signUpScreen(page)).toBeVisible();
  await page.goBack();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('app-signup')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the Android back button does the same, through Ionic', async ({ page }) => {
  // as on a phone: Ionic turns the system's back event into its own
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic: { config: Record<string, unknown> } };
    w.Ionic.config.hardwareBackButton = true;
  });
  const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await openSignUp(page);
  await topButton(page, 'Sign up').click();
  await expect(topAlert(page).title).toHaveText('Please fill in the required fields');
  await pressBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(signUpScreen(page)).toBeVisible();
  await pressBack();
  await expect(loginScreen(page)).toBeVisible();
});

test('back at the root of a tab leaves the app, and never returns to the login screen', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Lea Roth' }]);
  await openApp(page, signedIn(student));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/** Presses Tab until the Ionic control has the keyboard focus. */
async function tabTo(page: Page, control: ReturnType<Page['locator']>): Promise<void> {
  for (let i = 0; i < 30 && !(await control.evaluate((el) => el.classList.contains('ion-focused'))); i++) await page.keyboard.press('Tab');
  await expect(control).toHaveClass(/ion-focused/);
}

test('a student logs in and switches tabs with the keyboard alone', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ines Moreau' }]);
  await openApp(page, { IntroShown: 'true' });
  await expect(loginScreen(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(topField(page, 'Email')).toBeFocused();
  await page.keyboard.type(student.Username);
  await page.keyboard.press('Tab');
  await expect(topField(page, 'Password')).toBeFocused();
  await page.keyboard.type('pw');
  await page.keyboard.press('Tab');
  const login = page.locator('ion-button', { hasText: 'Login' });
  await expect(login).toHaveClass(/ion-focused/);
  // the focus shows
  expect(await login.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect((await savedKeys(page))['ID']).toBe(String(student.ID));

  // the tab bar is reached by Tab, and Enter selects a tab
  const groups = page.locator('ion-tab-button', { hasText: 'Groups' });
  await tabTo(page, groups);
  expect(await groups.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(groups).toHaveClass(/tab-selected/);
  await expect(page.locator('.stack.selected ion-title')).toHaveText('Study Groups');
  // the new screen's title is announced: the focus is on it
  await expect(page.locator('.stack.selected ion-title')).toBeFocused();
  const rooms = page.locator('ion-tab-button', { hasText: 'Rooms' });
  await tabTo(page, rooms);
  await page.keyboard.press(' ');
  await expect(rooms).toHaveClass(/tab-selected/);
});

test('the introduction has no way to skip: its page dots are no controls', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Noa Levi' }]);
  await openApp(page);
  await topField(page, 'Email').fill(student.Username);
  await topField(page, 'Password').fill('pw');
  await topButton(page, 'Login').click();
  await expect(page.getByText('View a feed of available spaces')).toBeInViewport();
  const dots = page.locator('swiper-container .swiper-pagination-bullet');
  await expect(dots).toHaveCount(4);
  await dots.nth(3).click({ force: true });
  await expect(page.getByText('View a feed of available spaces')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Got it!' })).not.toBeInViewport();
});

test('sign-up on a page without a digest facility says it failed, and sends nothing', async ({ page, backend }) => {
  // as on a page served over plain http from another host: the browser offers no crypto.subtle
  await page.addInitScript(() => Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }));
  const email = newAddress('nodigest');
  await openSignUp(page);
  await fillSignUpDefaults(page, { email, phone: '5550003333' });
  await topButton(page, 'Sign up').click();
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await answerAlert(page);
  await expect(signUpScreen(page)).toBeVisible();
  expect((await backend.users()).some((u) => u['Username'] === email)).toBe(false);
});
