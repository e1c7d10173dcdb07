// The clocks of a named time zone, read the same way by both services, whatever the zone of the
// machine they run on.

/** A date and a time of day to the second, as a zone's clocks show it. */
export interface ZoneClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's clock format, made once per zone; a RangeError for a name that is no IANA zone. */
export function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** What the zone's clocks show at `instant` (a Date or milliseconds since the epoch). */
export function zoneClockAt(instant: Date | number, timeZone: string): ZoneClock {
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** Stops the start when the setting `name` holds `timeZone`, a name that is no IANA zone. */
export function checkZoneSetting(name: string, timeZone: string, example: string): void {
  try {
    zoneFormat(timeZone);
  } catch {
    throw new Error(`${name} must be an IANA time zone such as ${example}, not "${timeZone}"`);
  }
}
