// A space's usual day on the rating screen: the bars of today's weekday, hour by hour, and the line
// that reads them ("Usually busy at 2 pm on Tuesdays; quieter after 6 pm.").
import type { SpaceHour } from '../../connections/azure/spaces';
import { occupancyLevel, occupancyLevels, type OccupancyLevel } from '../spaces/space-rows';

/** Fewer ratings than this at an hour make no bar: "Not enough ratings yet". */
export const enoughRatings = 3;

export const notEnoughText = 'Not enough ratings yet';

/** One opening hour of the day: its mean where enough ratings were given then. */
export interface UsualHour {
  hour: number;
  count: number;
  /** 0–10, only with enough ratings */
  mean?: number;
  level?: Exclude<OccupancyLevel, 'noData'>;
}

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A building's hours of each weekday, as the backend's rows carry them. */
export interface OpeningTimes {
  weekdayHours?: unknown;
  fridayHours?: unknown;
  saturdayHours?: unknown;
  sundayHours?: unknown;
}

/** The hours a campus day has where a building says nothing of its own: 8 am to the 10 pm hour. */
const campusDay = Array.from({ length: 15 }, (_, i) => 8 + i);

/** "7:30 am", "12:00 pm": the hour of the day it stands for, 0–23; undefined for anything else. */
function hourOfText(text: string): number | undefined {
  const m = /^\s*(\d{1,2})(?::(\d{2}))?\s*(am|pm)\s*$/i.exec(text);
  if (!m) return undefined;
  const twelve = Number(m[1]);
  if (twelve < 1 || twelve > 12) return undefined;
  return (twelve % 12) + (m[3].toLowerCase() === 'pm' ? 12 : 0);
}

/**
 * The opening hours of a weekday (0 Sunday … 6 Saturday) from a building's hours ("7:30 am - 2:00 am"):
 * each hour of the day that is open for some of it, up to midnight (what lies after midnight is the
 * next day's). "Closed" has none; hours it cannot read, or no building, give a campus day, 8 am to 10 pm.
 */
export function openingHours(building: OpeningTimes | undefined, weekday: number): number[] {
  const text = [building?.sundayHours, building?.weekdayHours, building?.weekdayHours, building?.weekdayHours, building?.weekdayHours,
    building?.fridayHours, building?.saturdayHours][weekday];
  if (typeof text !== 'string') return campusDay;
  if (/closed/i.test(text)) return [];
  const [from, to] = text.split(/\s*[-–]\s*/);
  const open = from === undefined ? undefined : hourOfText(from);
  const closeMatch = to === undefined ? undefined : /^\s*(\d{1,2})(?::(\d{2}))?\s*(am|pm)\s*$/i.exec(to);
  const close = to === undefined ? undefined : hourOfText(to);
  if (open === undefined || close === undefined || !closeMatch) return campusDay;
  // an hour that closes on the hour is not open; one that closes at 9:30 is, for half of it
  const lastOpen = Number(closeMatch[2] ?? 0) > 0 ? close : close - 1;
  const end = close <= open ? 23 : lastOpen;
  return Array.from({ length: Math.max(0, end - open + 1) }, (_, i) => open + i);
}

/** Today's bars: one per opening hour, with a mean where it rests on enough ratings. */
export function usualDay(rows: readonly SpaceHour[], weekday: number, hours: readonly number[]): UsualHour[] {
  return hours.map((hour) => {
    const row = rows.find((r) => r.Weekday === weekday && r.Hour === hour);
    const count = row?.Count ?? 0;
    if (!row || count < enoughRatings) return { hour, count };
    const level = occupancyLevel(row.Mean);
    return { hour, count, mean: row.Mean, level: level === 'noData' ? undefined : level };
  });
}

/** "12 am", "9 am", "12 pm", "6 pm". */
export function hourText(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve} ${hour < 12 ? 'am' : 'pm'}`;
}

/** The order of the levels, least full first. */
const rank = (level: UsualHour['level']) => (level ? ['open', 'almostFull', 'mostlyFull', 'packed'].indexOf(level) : -1);

/** How the busiest hour reads in the line. */
const peakWords: Record<Exclude<OccupancyLevel, 'noData'>, string> = {
  open: 'quiet',
  almostFull: 'fairly busy',
  mostlyFull: 'busy',
  packed: 'packed',
};

/**
 * The line over the chart: the busiest hour ("Usually busy at 2 pm on Tuesdays") and, where every
 * later hour with enough ratings is at a lower level, from when ("; quieter after 6 pm"). A day that
 * never gets past open reads "Usually quiet all day on Tuesdays."; one without a single bar, the
 * text for too few ratings; a day the building is closed, "Closed on Sundays.".
 */
export function readingOf(day: readonly UsualHour[], weekday: number): string {
  const days = `${weekdayNames[weekday]}s`;
  if (day.length === 0) return `Closed on ${days}.`;
  const rated = day.filter((h) => h.mean !== undefined);
  if (rated.length === 0) return `${notEnoughText}.`;
  // the busiest hour; of equals, the first
  const peak = rated.reduce((best, h) => ((h.mean as number) > (best.mean as number) ? h : best));
  if (peak.level === 'open') return `Usually quiet all day on ${days}.`;
  const later = rated.filter((h) => h.hour > peak.hour);
  // the earliest hour from which the rest of the day stays below the busiest level
  let quieter: UsualHour | undefined;
  for (let i = later.length - 1; i >= 0 && rank(later[i].level) < rank(peak.level); i--) quieter = later[i];
  const line = `Usually ${peakWords[peak.level as Exclude<OccupancyLevel, 'noData'>]} at ${hourText(peak.hour)} on ${days}`;
  return quieter ? `${line}; quieter after ${hourText(quieter.hour)}.` : `${line}.`;
}

/** One bar in words, for screen readers: "2 pm: usually mostly full, 6.3 of 10, from 12 ratings". */
export function hourInWords(h: UsualHour, now: boolean): string {
  const at = `${hourText(h.hour)}${now ? ' (now)' : ''}`;
  if (h.mean === undefined || !h.level) return `${at}: ${notEnoughText}`;
  const mean = Math.round(h.mean * 10) / 10;
  return `${at}: usually ${occupancyLevels[h.level].words}, ${mean} of 10, from ${h.count} ratings`;
}
