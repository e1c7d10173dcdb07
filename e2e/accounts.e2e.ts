import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshotsDir, test } from './support/fixtures';
import { animatedAppUrl, answerAlert, answerEveryAccount, newAddress, openApp, recordUserListRequests, savedKeys, topAlert } from './support/app';
import { loginScreen, openSignUp, signUpScreen, topButton, topField } from './support/accounts';


async function expectOnlyAlert(page: Page, title: string, message?: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.title).toHaveText(title);
  if (message === undefined) await expect(alert.message).toHaveText('');
  else await expect(alert.message).toHaveText(message);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answerAlert(page);
}

interface NewStudent { name: string; age: string; email: string; phone?: string; password: string; confirmation?: string }

async function fillSignUp(page: Page, s: NewStudent): Promise<void> {
  await topField(page, 'Full Name').fill(s.name);
  await topField(page, 'Age').fill(s.age);
  await topField(page, 'Email').fill(s.email);
  if (s.phone !== undefined) await topField(page, 'Phone').fill(s.phone);
  await topField(page, 'Password').fill(s.password);
  await topField(page, 'Confirm Password').fill(s.confirmation ?? s.password);
}

async function signUp(page: Page, s: NewStudent): Promise<void> {
  await openSignUp(page);
  await fillSignUp(page, s);
  await topButton(page, 'Sign up').click();
  if (s.phone === undefined) await answerAlert(page, 'Yes');
  await expectOnlyAlert(page, 'Account created!');
  await expect(loginScreen(page)).toBeVisible();
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await topField(page, 'Email').fill(email);
  await topField(page, 'Password').fill(password);
  await topButton(page, 'Login').click();
}

test.describe('sign-up', () => {
  test('with a phone creates the account and returns to the login screen', async ({ page, backend }) => {
    const email = newAddress('ada');
    await signUp(page, { name: 'Ada Park', age: '20', email, phone: '05551234567', password: 'correct horse' });
    const user = (await backend.users()).find((u) => u['Username'] === email);
    // the numeric field drops the leading zero
    expect(user).toMatchObject({ Name: 'Ada Park', Age: '20', Phone: '5551234567', Type: 'Student' });
  });

  test('without a phone asks first: No leaves the screen as it was, Yes sends "00"', async ({ page, backend }) => {
    const email = newAddress('noor');
    await openSignUp(page);
    await fillSignUp(page, { name: 'Noor Haddad', age: '19', email, password: 'pw-12345678' });
    await topButton(page, 'Sign up').click();
    await expect(topAlert(page).title).toHaveText('Are you sure?');
    await expect(topAlert(page).message).toHaveText('Your phone number will not be visible to anyone and used only to send alerts about study groups. Without it, you will not recieve updates.');
    await answerAlert(page, 'No');
    await expect(topField(page, 'Full Name')).toHaveValue('Noor Haddad');
    await expect(topField(page, 'Email')).toHaveValue(email);
    expect((await backend.users()).some((u) => u['Username'] === email)).toBe(false);

    await topButton(page, 'Sign up').click();
    await answerAlert(page, 'Yes');
    await expectOnlyAlert(page, 'Account created!');
    expect((await backend.users()).find((u) => u['Username'] === email)?.['Phone']).toBe('00');
  });

  test('a phone field holding 0 asks too, and Yes sends the number 0', async ({ page, backend }) => {
    const email = newAddress('zero');
    await openSignUp(page);
    await fillSignUp(page, { name: 'Zed Null', age: '30', email, phone: '0', password: 'password' });
    await topButton(page, 'Sign up').click();
    await expect(topAlert(page).title).toHaveText('Are you sure?');
    await answerAlert(page, 'Yes');
    await expectOnlyAlert(page, 'Account created!');
    expect((await backend.users()).find((u) => u['Username'] === email)?.['Phone']).toBe('0');
  });

  test('refuses what is missing or wrong, one alert each, and keeps the screen', async ({ page, backend }) => {
    const email = newAddress('kim');
    await openSignUp(page);
    await topButton(page, 'Sign up').click();
    await expectOnlyAlert(page, 'Please fill in the required fields');

    await fillSignUp(page, { name: 'Kim Lee', age: '22', email, password: 'Secret12', confirmation: 'secret12' });
    await topButton(page, 'Sign up').click();
    await expectOnlyAlert(page, "Passwords don't match!", 'Please try again.');
    // a password of fewer than 8 characters, with the reason
    await topField(page, 'Password').fill('Secret1');
    await topField(page, 'Confirm Password').fill('Secret1');
    await topButton(page, 'Sign up').click();
    await expectOnlyAlert(page, 'Please choose a longer password.', 'Use at least 8 characters.');

    await topField(page, 'Password').fill('Secret12');
    await topField(page, 'Confirm Password').fill('Secret12');
    for (const address of ['@orvane.edu', 'kim@orvane.edu.example.com', 'kim@gmail.com']) {
      await topField(page, 'Email').fill(address);
      await topButton(page, 'Sign up').click();
      await expectOnlyAlert(page, 'Please enter a valid Orvane Email!', 'Tavlo is only available to Orvane students at this time.');
    }
    await expect(topField(page, 'Full Name')).toHaveValue('Kim Lee');
    expect((await backend.users()).some((u) => String(u['Username']).startsWith('kim'))).toBe(false);
  });

  test('refuses an address that has an account, in any letter case and with blanks around it', async ({ page, backend }) => {
    const email = newAddress('sam');
    await signUp(page, { name: 'Sam Ortiz', age: '21', email, phone: '5550001111', password: 'password' });
    await topButton(page, 'Sign up').click();
    await fillSignUp(page, { name: 'Sam Again', age: '21', email: ` ${email.toUpperCase()} `, phone: '5550001111', password: 'password' });
    await topButton(page, 'Sign up').click();
    await expectOnlyAlert(page, 'There is already an account with that email.');
    await expect(signUpScreen(page)).toBeVisible();
    // "Cancel" closes the sign-up screen
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(loginScreen(page)).toBeVisible();
    expect((await backend.users()).filter((u) => String(u['Username']).toLowerCase() === email)).toHaveLength(1);
  });
});

test.describe('login', () => {
  test('checks the fields, refuses wrong credentials, then shows the introduction once', async ({ page }) => {
    const email = newAddress('lena');
    await signUp(page, { name: 'Lena Berg', age: '23', email, phone: '5552223333', password: 'open sesame' });
    // a sign-up's address, trimmed, in other capitals: the same account
    const typed = `  ${email.replace(/^./, (c) => c.toUpperCase()).replace('@orvane.edu', '@Orvane.EDU')} `;

    await topButton(page, 'Login').click();
    await expectOnlyAlert(page, 'Please fill in the required fields.');
    await topField(page, 'Email').fill(email);
    await topButton(page, 'Login').click();
    await expectOnlyAlert(page, 'Please fill in the required fields.');
    // typed and erased: the empty text, which is not an address
    await topField(page, 'Email').fill('');
    await topField(page, 'Password').fill('open sesame');
    await topButton(page, 'Login').click();
    await expectOnlyAlert(page, 'Please enter valid email.');
    // an erased password is sent on, as the empty text's digest
    await topField(page, 'Email').fill(email);
    await topField(page, 'Password').fill('');
    await topButton(page, 'Login').click();
    await expectOnlyAlert(page, 'Incorrect credentials. Please try again.');
    await logIn(page, email, 'open Sesame');
    await expectOnlyAlert(page, 'Incorrect credentials. Please try again.');
    expect((await savedKeys(page))['ID']).toBeUndefined();

    await logIn(page, typed, 'open sesame');
    await expect(page.getByText('View a feed of available spaces')).toBeVisible();
    const keys = await savedKeys(page);
    expect(keys).toMatchObject({ Name: 'Lena Berg', Age: '23', Username: email, Type: 'Student', Number: '5552223333', Submissions: '0' });
    expect(keys['IntroShown']).toBeUndefined();

    // swipe through the four slides; only the last has "Got it!"
    const swiper = page.locator('swiper-container');
    for (let i = 0; i < 3; i++) {
      const box = await swiper.boundingBox();
      if (!box) throw new Error('no slides');
      await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    await expect(page.getByText('Find and rate spaces')).toBeInViewport();
    await page.getByRole('button', { name: 'Got it!' }).click();
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Home', 'Rooms', 'Groups', 'Spaces', 'Profile']);
    expect((await savedKeys(page))['IntroShown']).toBe('true');

    // a restart with the saved sign-in goes straight to the tabs
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // signed out (IntroShown stays), the next login on this device skips the introduction
    await page.evaluate(() => {
      for (const key of ['ID', 'Name', 'Age', 'Submissions', 'Username', 'Type', 'Number']) localStorage.removeItem(`CapacitorStorage.${key}`);
    });
    await page.reload();
    // Enter in the password field logs in
    await topField(page, 'Email').fill(email);
    await topField(page, 'Password').fill('open sesame');
    await topField(page, 'Password').press('Enter');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('app-slides')).toHaveCount(0);
  });
});

test('a backend that answers every account to a narrowed request: sign-up and login read the whole list, which comes as soon as login shows again', async ({ page, backend, openContract }) => {
  test.skip(!openContract, 'the open contract\'s user list; a backend with sessions keeps it to itself');
  const [lena] = await backend.seedUsers([{ Name: 'Lena Berg' }, { Name: 'Bo Berg' }]);
  await answerEveryAccount(page);
  const asked = recordUserListRequests(page);
  await openSignUp(page);
  await fillSignUp(page, { name: 'Lena Two', age: '20', email: lena.Username, phone: '5550001111', password: 'password2' });
  await topButton(page, 'Sign up').click();
  await expectOnlyAlert(page, 'There is already an account with that email.');
  const email = newAddress('mira');
  await topField(page, 'Email').fill(email);
  await topButton(page, 'Sign up').click();
  await expectOnlyAlert(page, 'Account created!');
  await expect(loginScreen(page)).toBeVisible();
  // the app has seen the backend answer everyone: the login screen asks for the list while the student types
  await expect.poll(() => asked).toEqual([
    `/Tasks/users?username=${encodeURIComponent(lena.Username)}`, `/Tasks/users?username=${encodeURIComponent(email)}`, '/Tasks/users',
  ]);
  await logIn(page, email, 'password2');
  await expect(page.getByText('View a feed of available spaces')).toBeVisible();
  expect((await savedKeys(page))['Name']).toBe('Lena Two');
  expect(asked).toHaveLength(3);
});

test('with animations on, the login screen opens sign-up and comes back', async ({ page }) => {
  await page.goto(animatedAppUrl());
  await topButton(page, 'Sign up').click();
  await expect(signUpScreen(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('app-signup')).toHaveCount(0);
});

test('screens for the README', async ({ page }) => {
  const dir = screenshotsDir();
  await openApp(page);
  await expect(loginScreen(page)).toBeVisible();
  await page.screenshot({ path: join(dir, 'login.png') });
  await topButton(page, 'Sign up').click();
  await expect(signUpScreen(page)).toBeVisible();
  await page.screenshot({ path: join(dir, 'signup.png') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  const email = newAddress('shot');
  await signUp(page, { name: 'Ada Park', age: '20', email, phone: '5551234567', password: 'password' });
  await logIn(page, email, 'password');
  await expect(page.getByText('View a feed of available spaces')).toBeVisible();
  await page.screenshot({ path: join(dir, 'slides.png') });
});
