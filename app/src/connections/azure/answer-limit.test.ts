// An answer larger than the build's limit is a failed request with the operation's usual alert,
// against the real backend with a real user list.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { configureSettingsForTest, settings } from '../../platform/settings';
import { recordingAlerts } from '../../testing/alerts';
import { recordingNav } from '../../testing/nav';
import { startRecordedBackend, type RecordingForwarder } from '../../testing/forwarder';
import { freshStorage, testSwitch, type Running } from '../../testing/services';
import { forgetUserListHabits, getAllUsers, incorrectCredentialsTitle, login } from './accounts';
import type { User } from './records';
import { commonFailureTitle } from './transport';

// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

let backend: Running;
let wire: RecordingForwarder;
let stop: () => Promise<void>;
const builtLimit = settings.backendAnswerLimitBytes;
beforeAll(async () => {
  ({ backend, wire, close: stop } = await startRecordedBackend(openContract));
  await testSwitch(backend, 'POST', '/__test/reset', { seed: false });
  // 200 accounts: about 40 kB of JSON
  await testSwitch(backend, 'POST', '/__test/seed', {
    users: Array.from({ length: 200 }, (_, i) => ({ Name: `Student ${i}`, Username: `s${i}@orvane.edu`, Password: 'a'.repeat(64) })),
  });
});
afterAll(async () => {
  configureSettingsForTest({ backendAnswerLimitBytes: builtLimit });
  await stop();
});
beforeEach(() => configureSettingsForTest({ backendAnswerLimitBytes: builtLimit }));

it('keeps the build\'s limit far above a campus\'s whole user list (50,000 accounts are about 11 MB)', () => {
  expect(builtLimit).toBeGreaterThanOrEqual(30 * 1024 * 1024);
});

it('refuses a user list over the limit: the common alert, no rows, and login goes nowhere', async () => {
  configureSettingsForTest({ backendAnswerLimitBytes: 16 * 1024 });
  const users: User[] = [];
  const alerts = recordingAlerts();
  expect(await getAllUsers(users, alerts)).toBe(false);
  expect(users).toEqual([]);
  expect(alerts.headers()).toEqual([commonFailureTitle]);

  // login asks for the one account, which fits; a backend that answers every account sends the whole list
  freshStorage();
  for (const [ignores, title] of [[false, incorrectCredentialsTitle], [true, commonFailureTitle]] as const) {
    forgetUserListHabits();
    wire.ignoreQueries(ignores);
    const nav = recordingNav();
    const loginAlerts = recordingAlerts();
    await login('s1@orvane.edu', 'whatever', nav, loginAlerts);
    expect(nav.steps).toEqual([]);
    expect(loginAlerts.headers()).toEqual([title]);
  }
  wire.ignoreQueries(false);

  configureSettingsForTest({ backendAnswerLimitBytes: builtLimit });
  expect(await getAllUsers(users, recordingAlerts())).toBe(true);
  expect(users).toHaveLength(200);
});
