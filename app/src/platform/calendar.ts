// Handing an event to the student's calendar, as an iCalendar file: on the web a download of the
// `.ics` file, on phones the system share sheet, from which the calendar app takes it.
import { Capacitor } from '@capacitor/core';

export interface CalendarEvent {
  /** unique and stable for the same event, so that adding it twice updates one entry */
  uid: string;
  title: string;
  location: string;
  description: string;
  start: Date;
  end: Date;
  /** the file's name, without a folder: "room-050-2027-01-12.ics" */
  fileName: string;
  /** an alarm this many minutes before the start, when given */
  alarmMinutesBefore?: number;
}

/** The event as an iCalendar text (RFC 5545), its times in UTC so that every calendar places them exactly. */
export async function calendarText(event: CalendarEvent): Promise<string> {
  // only once a student asks for it: the first screen does not wait for this code
  const { default: ical, ICalAlarmType } = await import('ical-generator');
  const calendar = ical({ prodId: { company: 'Orvane', product: 'Tavlo', language: 'EN' } });
  calendar.createEvent({
    id: event.uid,
    start: event.start,
    end: event.end,
    summary: event.title,
    location: event.location,
    description: event.description,
    stamp: new Date(),
    ...(event.alarmMinutesBefore === undefined ? {} : {
      alarms: [{ type: ICalAlarmType.display, triggerBefore: event.alarmMinutesBefore * 60, description: event.title }],
    }),
  });
  return calendar.toString();
}

/** What the web build does with the file: the browser downloads it. */
function download(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has started from the address by now; a minute is ample
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** On a phone: the file in the app's cache, offered through the share sheet. */
async function share(fileName: string, text: string, title: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title, url: uri, dialogTitle: title });
  } catch (failure) {
    // the student closing the sheet is no failure
    if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) throw failure;
  }
}

/** Hands the event to the calendar; rejects when that could not be done. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  const text = await calendarText(event);
  if (Capacitor.isNativePlatform()) await share(event.fileName, text, event.title);
  else download(event.fileName, text);
}
