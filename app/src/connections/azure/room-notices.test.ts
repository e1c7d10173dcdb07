/*
 * Runs `tellGroupOfBooking` and `tellGroupOfCancellation` against a recorded test backend and
 * compares the texts in its outbox and the notices in the members' inboxes. Before each test the
 * backend is seeded with group 40, led by student 5, with 6 and 7 as the other members. The
 * expectations rest on 6 having a phone and 7 having none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppAlerts } from '../../platform/alerts';
import { recordingAlerts } from '../../testing/alerts';
import { useRecordedBackend } from '../../testing/forwarder';
import { testSwitch, threeStudents } from '../../testing/services';
import type { CurrentUser } from './records';
import { tellGroupOfBooking, tellGroupOfCancellation } from './room-notices';

let alerts: ReturnType<typeof recordingAlerts>;
const ada: CurrentUser = { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Phone: '2075550100' };
const group = { ID: 40, GroupName: 'Chess' };

/**
 * These helpers read `recorded` when they are called, not when they are defined, so its later
 * declaration is already initialised by then.
 */
const seed = (body: unknown) => testSwitch(recorded.backend, 'POST', '/__test/seed', body);
const outbox = async () => ((await testSwitch(recorded.backend, 'GET', '/__test/outbox')) as { Phone: string; Message: string }[]).map((n) => [n.Phone, n.Message]);
const inbox = async (id: number) => ((await (await fetch(`${recorded.backend.url}/Tasks/notifications/${id}`)).json()) as Record<string, unknown>[])
  .map((n) => [n['Title'], n['FromID'], n['GroupID']]);

// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

const recorded = useRecordedBackend(openContract);
beforeEach(async () => {
  await seed({
    users: threeStudents,
    studyGroups: [{ ID: 40, GroupLeaderID: 5, GroupName: 'Chess' }],
    members: [{ GroupID: 40, UserID: 5 }, { GroupID: 40, UserID: 6 }, { GroupID: 40, UserID: 7 }],
  });
  alerts = recordingAlerts();
  setAppAlerts(alerts);
  recorded.wire.seen.length = 0;
});

describe("a group's members told of its room", () => {
  it('booked: a text to each other member with a phone, the words in the app to the one without, nothing to the booker', async () => {
    await tellGroupOfBooking(ada, group, { room: '050', from: '1:00 pm', to: '2:00 pm', date: '1/19/2027', today: false });
    // Polled because `tellGroupOfBooking` resolves once the sends are started, without waiting for
    // them; an immediate read could find the outbox still empty.
    await expect.poll(outbox).toHaveLength(1);
    expect(await outbox()).toEqual([['2075550111', 'Tavlo: Ada Lovelace booked library room 050 for your study group Chess, from 1:00 pm to 2:00 pm on 1/19/2027.']]);
    await expect.poll(() => inbox(7)).toEqual([['Ada Lovelace booked library room 050 for your study group Chess, from 1:00 pm to 2:00 pm on 1/19/2027.', 5, 40]]);
    expect(await inbox(6)).toEqual([]);
    expect(await inbox(5)).toEqual([]);
  });

  it('cancelled: a text to each other member with a phone and a notice in the app to every other member', async () => {
    await tellGroupOfCancellation(ada, group, { room: '031', from: '9:00 am', to: '10:30 am', date: '1/12/2027', today: true });
    // Read without polling, since the cancellation awaits its sends. The text names the day
    // although `today` is true, and its times lose their colons: "9:00 am" becomes "9 am", "10:30
    // am" becomes "10.30 am".
    expect(await outbox()).toEqual([['2075550111', 'Tavlo - Ada Lovelace cancelled library room 031 for your study group Chess on 1/12/2027, from 9 am to 10.30 am.']]);
    // The in-app notice keeps the colons, and member 6 gets it besides the text.
    const notice = 'Ada Lovelace cancelled library room 031 for your study group Chess, from 9:00 am to 10:30 am on 1/12/2027.';
    expect(await inbox(6)).toEqual([[notice, 5, 40]]);
    expect(await inbox(7)).toEqual([[notice, 5, 40]]);
    expect(await inbox(5)).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });
});
