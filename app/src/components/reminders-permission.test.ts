import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's notification permission is the boundary: what the student would be asked, and when
const phone = vi.hoisted(() => ({ display: 'prompt', asked: 0, scheduled: 0 }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: phone.display }),
    requestPermissions: async () => {
      phone.asked++;
      // the student says no: nothing is read or scheduled after
      phone.display = 'denied';
      return { display: phone.display };
    },
    getPending: async () => ({ notifications: [] }),
    cancel: async () => undefined,
    schedule: async () => void phone.scheduled++,
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));

import { memoryStore, useStore } from '../platform/storage';
import { remakeRemindersOf, remindOfBooking } from './reminders';

describe('the notification permission on a phone', () => {
  beforeEach(() => {
    Object.assign(phone, { display: 'prompt', asked: 0, scheduled: 0 });
    // reminders on, as they are unless the student turned them off
    useStore(memoryStore());
  });

  it('is never asked for at start, when the reminders are made again from the records', async () => {
    await remakeRemindersOf(1);
    expect(phone.asked).toBe(0);
    expect(phone.scheduled).toBe(0);
  });

  it('is asked for when the student books with reminders on, and when they turn reminders on', async () => {
    await remindOfBooking({ room: '050', day: '2099-01-19', from: '14:00', bookingId: 'cs_a' });
    expect(phone.asked).toBe(1);
    phone.display = 'prompt';
    await remakeRemindersOf(1, true);
    expect(phone.asked).toBe(2);
  });
});
