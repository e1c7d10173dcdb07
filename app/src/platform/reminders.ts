// Local reminders on the phone (Capacitor's local notifications; in the browser its web
// implementation, which shows the browser's notifications while the app is open), and the
// student's choice of how long before a booking they come.
import { Capacitor } from '@capacitor/core';
import { storage } from './storage';

/** The storage key of the reminder choice: "off", or the minutes before a booking ("10", "15", "30", "60"). */
export const reminderKey = 'ReminderMinutes';

/** The choices Settings offers, in minutes; `undefined` is "off". */
export const reminderChoices = [10, 15, 30, 60] as const;

/** Minutes before a booking that its reminder comes unless the student chose otherwise. */
export const defaultReminderMinutes = 15;

/** The student's choice: minutes before a booking, or undefined for no reminders. */
export async function readReminderMinutes(): Promise<number | undefined> {
  const stored = await storage.get(reminderKey).catch(() => null);
  if (stored === 'off') return undefined;
  const minutes = Number(stored);
  return (reminderChoices as readonly number[]).includes(minutes) ? minutes : defaultReminderMinutes;
}

export async function writeReminderMinutes(minutes: number | undefined): Promise<void> {
  await storage.set(reminderKey, minutes === undefined ? 'off' : String(minutes));
}

/** One reminder to show at a moment. */
export interface Reminder {
  /** a whole number, stable for the same booking, so that it can be moved and dropped */
  id: number;
  at: Date;
  title: string;
  body: string;
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];
// held in a record: a plugin's proxy answers every member, `then` too, so a promise must never resolve to it
let plugin: Promise<{ local: Plugin }> | undefined;

/** Runs `work` with the plugin, loaded once it is first needed: the first screen does not wait for it. */
async function withPlugin<T>(work: (local: Plugin) => Promise<T>): Promise<T> {
  plugin ??= import('@capacitor/local-notifications').then((m) => ({ local: m.LocalNotifications }));
  const { local } = await plugin;
  return work(local);
}

/**
 * Whether reminders may be shown. `ask` asks the student when they have not said yet (in the
 * browser only when they turn reminders on in Settings); a browser without notifications says no.
 */
export async function remindersAllowed(ask: boolean): Promise<boolean> {
  try {
    return await withPlugin(async (local) => {
      let { display } = await local.checkPermissions();
      if (display !== 'granted' && display !== 'denied' && ask) ({ display } = await local.requestPermissions());
      return display === 'granted';
    });
  } catch {
    return false;
  }
}

/** On a phone the student is asked when a booking's reminder is first scheduled (never at start); in the browser only from Settings. */
export const asksWhenScheduling = (): boolean => Capacitor.isNativePlatform();

/** The reminders waiting to be shown, by id. */
export async function pendingReminders(): Promise<number[]> {
  try {
    const { notifications: pending } = await withPlugin((local) => local.getPending());
    return pending.map((n) => n.id);
  } catch {
    return [];
  }
}

/** Schedules reminders (one already waiting under the same id is replaced); one whose moment has passed is left out. */
export async function scheduleReminders(reminders: readonly Reminder[], now = Date.now()): Promise<void> {
  const due = reminders.filter((r) => r.at.getTime() > now);
  if (due.length === 0) return;
  try {
    await withPlugin(async (local) => {
      await local.cancel({ notifications: due.map((r) => ({ id: r.id })) });
      await local.schedule({
        notifications: due.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true } })),
      });
    });
  } catch {
    // no notifications here: the booking stands all the same
  }
}

/** Drops waiting reminders by id. */
export async function cancelReminders(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    await withPlugin((local) => local.cancel({ notifications: ids.map((id) => ({ id })) }));
  } catch {
    // nothing was waiting
  }
}
