// The log rule for failures that come in floods (the database away, the disk full, the connection
// cap reached): one line when they begin, then a count per minute, and one line when they end.
// A known outage is logged as one sentence, never with a stack trace per request.

export interface IncidentLog {
  warn(message: string): void;
}

export interface IncidentTexts {
  /** the first failure, with what it said */
  begun(reason: string): string;
  /** the failures of the last minute */
  still(count: number): string;
  /** the first success after them: how long it lasted and how many failures there were */
  over(ms: number, count: number): string;
}

export class Incident {
  private since: number | undefined;
  private total = 0;
  private recent = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `log` is asked for the logger when a line is written, so it may be set up after this. */
  constructor(
    private readonly log: () => IncidentLog,
    private readonly texts: IncidentTexts,
    private readonly everyMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  get active(): boolean {
    return this.since !== undefined;
  }

  /** One failure; the first of an incident is logged with its reason, the others are counted. */
  failed(reason: string): void {
    this.total += 1;
    if (this.since !== undefined) {
      this.recent += 1;
      return;
    }
    this.since = this.clock();
    this.total = 1;
    this.recent = 0;
    this.log().warn(this.texts.begun(reason));
    this.timer = setInterval(() => {
      if (this.recent > 0) this.log().warn(this.texts.still(this.recent));
      this.recent = 0;
    }, this.everyMs);
    this.timer.unref();
  }

  /** A success: ends the incident, if one is on, with one line. Cheap when none is. */
  recovered(): void {
    if (this.since === undefined) return;
    clearInterval(this.timer);
    const lasted = this.clock() - this.since;
    this.since = undefined;
    this.log().warn(this.texts.over(lasted, this.total));
  }

  /** Stops the minute's count (the service is closing). */
  stop(): void {
    clearInterval(this.timer);
  }
}

/** "583,992 requests", "1 request" */
export const counted = (n: number, noun: string) => `${n.toLocaleString('en-US')} ${n === 1 ? noun : `${noun}s`}`;

/** Whole seconds of a span. */
export const seconds = (ms: number) => Math.round(ms / 1000);
