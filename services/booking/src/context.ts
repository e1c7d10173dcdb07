// What every route family gets from the server.
import type { FastifyRequest } from 'fastify';
import type { ReadBody } from './body.ts';
import type { LibraryCalendar } from './hours.ts';
import type { BookingStore } from './store.ts';
import type { TokenStore } from './tokens.ts';

/** The booking rules' clock: the given clock, or a time set by the test switch that runs on from there. */
export class RulesClock {
  private shift = 0;

  constructor(private readonly base: () => Date) {}

  /** now, in ms */
  now(): number {
    return this.base().getTime() + this.shift;
  }

  /** From now on the clock reads `instant` and runs on from it. */
  set(instant: number): void {
    this.shift = instant - this.base().getTime();
  }

  reset(): void {
    this.shift = 0;
  }
}

/** How refused reservations are answered: plain text (the default), an HTML page, or {"errors": "..."}. */
export type ErrorForm = 'text' | 'html' | 'json';
export const ERROR_FORMS: readonly ErrorForm[] = ['text', 'html', 'json'];

export interface Context {
  store: BookingStore;
  tokens: TokenStore;
  clock: RulesClock;
  /** IANA zone of the opening hours, of "today" and of the offsets written in date-times */
  timeZone: string;
  clientId: string;
  clientSecret: string;
  errorForm: ErrorForm;
  /** minutes one person may book per day (by e-mail); 0 for no limit */
  dailyLimitMinutes: number;
  /** the library's closed days, and from them and the weekly hours when rooms can be booked */
  calendar: LibraryCalendar;
  /** a reservation must answer the form's required questions */
  requireAnswers: boolean;
  /** rooms can be booked from today to this many days after it */
  windowDays: number;
  /** the request's body as it was read */
  bodyOf(request: FastifyRequest): ReadBody;
}

/** The request's path without its query string. */
export const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
