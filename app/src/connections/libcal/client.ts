// The client of the library's booking service. Every use asks for a new access token and then
// makes one follow-up: a day's bookings (page by page, beside the slots the library offers that
// day), a reservation, or a cancellation.
// Of our own code it imports only the booking-record operations (which import nothing of this
// module), so the backend client and this one call each other without a file-level circle.
import { addBooking, type BookingRecord } from '../azure/bookings';
import { appAlerts, showAlert, type AlertButton, type AlertFacility } from '../../platform/alerts';
import { requestText, RequestFailure, type Answer, type RequestProblem } from '../../platform/http';
import { settings } from '../../platform/settings';
import type { CurrentUser } from '../azure/records';
import { populate, type RoomBoard, type ServiceBooking, type ServiceSlots } from './availability';
import { exportBooking } from './calendar';
import { campusInstant, campusOffsetMinutes } from '../../platform/campus-time';
import { addDays, dateOf, dayParts, monthDayYear, today } from './days';
import { echoesRequest, holdsErrors, refusalReason, twelveHourTimes, type Personal } from './refusals';

declare module '../../platform/events' {
  interface EventTopics {
    /** The day ("YYYY-MM-DD") of a reservation the service has just accepted: boards of that day are out of date. */
    roomBooked: string;
  }
}

/** A screen that can be closed: Ionic's ModalController, or a screen's own closer. */
export interface ScreenCloser {
  dismiss(): Promise<unknown>;
}

/** The screen to close when an alert is dismissed, or the empty text for none. */
export type ScreenToClose = ScreenCloser | '';

export const cancelFailureTitle = 'There was a problem canceling this booking.';
export const cancelFailureMessage = ' Please try again.';

/** Closes `viewCtrl` unless it is the empty text; a screen that is already closed is left alone. */
function close(viewCtrl: ScreenToClose): void {
  if (viewCtrl === '') return;
  try {
    viewCtrl.dismiss().catch(() => undefined);
  } catch {
    // the screen is gone already; closing the alert is enough
  }
}

/**
 * The booking client's alert: a title, a message and the button "Dismiss", which closes the
 * alert and, unless `viewCtrl` is the empty text, the screen `viewCtrl` too. Buttons given in
 * `before` stand before "Dismiss" and close the same screen once their own work has started.
 */
export async function presentConfirm(
  alertCtrl: AlertFacility | undefined,
  title: string,
  message: string,
  viewCtrl: ScreenToClose,
  before: AlertButton[] = [],
): Promise<void> {
  await showAlert(alertCtrl ?? appAlerts(), {
    header: title,
    message,
    buttons: [
      ...before.map((button) => ({
        ...button,
        handler: () => {
          void Promise.resolve(button.handler?.()).catch(() => undefined);
          close(viewCtrl);
        },
      })),
      { text: 'Dismiss', handler: () => close(viewCtrl) },
    ],
  });
}

/** A request to the booking service that did not succeed, described for the user. */
export class BookingServiceFailure extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'BookingServiceFailure';
  }
}

interface ServiceRequest {
  method: 'GET' | 'POST';
  /** path and query, values already encoded */
  path: string;
  headers?: Record<string, string>;
  /** sent as JSON, labelled application/json */
  body?: object;
  /** what the user may be told never gives back */
  personal?: Personal;
}

const nothingPersonal: Personal = { texts: [], names: [] };

/**
 * The description of a failed answer: the service's reason alone, its times as the app writes
 * times, when it has one that may be shown; else the status.
 */
function answered(answer: Answer, personal: Personal): string {
  const reason = refusalReason(answer.text);
  if (reason !== '' && !echoesRequest(reason, personal)) return twelveHourTimes(reason);
  return `The booking service answered ${answer.status}${answer.statusText ? ` ${answer.statusText}` : ''}.`;
}

/** What the user is told when no usable answer came. */
const noAnswer: Record<RequestProblem, string> = {
  unreachable: 'The booking service could not be reached.',
  timeout: 'The booking service did not answer in time.',
  broken: 'The booking service broke off its answer.',
  'too-large': 'The booking service sent an answer larger than the app takes.',
};

/**
 * One request, once, ending after the build's request time-out; resolves to the answer, rejects
 * with BookingServiceFailure when none came or its status is outside 2xx.
 */
async function sendService(request: ServiceRequest): Promise<Answer> {
  let answer: Answer;
  try {
    const headers = { ...request.headers };
    // the platform's HTTP client labels a JSON body as such; fetch alone would say text/plain
    if (request.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    answer = await requestText(settings.bookingServiceBaseUrl + request.path, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    }, settings.requestTimeoutMs, settings.bookingAnswerLimitBytes);
  } catch (failure) {
    throw new BookingServiceFailure(noAnswer[failure instanceof RequestFailure ? failure.problem : 'unreachable']);
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new BookingServiceFailure(answered(answer, request.personal ?? nothingPersonal), answer.status);
  }
  return answer;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BookingServiceFailure('The booking service sent an answer that could not be read.');
  }
}

/** Asks for a new access token by the client-credentials grant; undefined when none came. */
async function requestToken(): Promise<string | undefined> {
  try {
    const { text } = await sendService({
      method: 'POST',
      path: '/1.1/oauth/token',
      body: {
        grant_type: 'client_credentials',
        client_id: settings.bookingClientId,
        client_secret: settings.bookingClientSecret,
      },
    });
    const answer = parsed(text) as { access_token?: unknown } | null;
    const token = answer?.access_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

const bearer = (accessToken: string) => `Bearer ${accessToken}`;

/** The service lists at most this many bookings per page. */
const pageSize = 100;
/** Pages asked for at most: ten rooms cannot hold more bookings in a day, cancelled ones included. */
const maxPages = 20;

/** The number of the newest request for each board's bookings: only its answer may fill the board. */
const newestRequest = new WeakMap<RoomBoard, number>();
let requestCount = 0;

/** One day's bookings at the service, every page of them; rejects when any page fails. */
function dayBookings(accessToken: string, day: string): Promise<ServiceBooking[]> {
  return listedBookings(accessToken, `limit=${pageSize}&date=${encodeURIComponent(day)}`);
}

/**
 * The bookings the service lists for a query (`limit` first, the page added after it), every
 * page of them, with their check-in codes when `withCodes`; rejects when any page fails.
 */
async function listedBookings(accessToken: string, query: string, withCodes = false): Promise<ServiceBooking[]> {
  const listed: ServiceBooking[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= maxPages; page++) {
    const { text } = await sendService({
      method: 'GET',
      path: `/1.1/space/bookings?${query}&page=${page}`,
      headers: { Authorization: bearer(accessToken), 'Content-Type': 'text/json' },
    });
    const answer = parsed(text);
    if (!Array.isArray(answer)) throw new BookingServiceFailure('The list of bookings is not a list.');
    // rows an earlier page listed already are not listed twice: a service that ignores `page`
    // sends the first page again, which must not double the day's bookings
    const earlier = new Set(seen);
    let fresh = 0;
    for (const element of answer as Record<string, unknown>[]) {
      const { bookId, eid, fromDate, toDate, status, check_in_code: code } = element ?? {};
      const key = JSON.stringify([bookId, eid, fromDate, toDate, status]);
      if (earlier.has(key)) continue;
      if (!seen.has(key)) fresh++;
      seen.add(key);
      const row = { bookId, eid, fromDate, toDate, status } as ServiceBooking;
      if (withCodes && typeof code === 'string' && code !== '') row.checkInCode = code;
      listed.push(row);
    }
    // a short page is the last; so is one that only repeats what came (a service that ignores pages)
    if (answer.length < pageSize || fresh === 0) break;
  }
  return listed;
}

/** The service keeps a day's range at most this long past its first day (LibCal's `days`). */
const maxListedDays = 365;

/**
 * Every booking the service holds for the patron `a.email` from `a.from` to `a.to`, cancelled ones
 * included, into `a.listed` once all have come; resolves to whether they were read.
 */
async function patronBookings(accessToken: string, a: PatronFollowUp): Promise<boolean> {
  const from = dateOf(a.from).getTime();
  const to = dateOf(a.to).getTime();
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return false;
  const days = Math.min(maxListedDays, Math.round((to - from) / 86_400_000));
  try {
    const listed = await listedBookings(accessToken,
      `limit=${pageSize}&date=${encodeURIComponent(a.from)}&days=${days}&email=${encodeURIComponent(a.email)}&include_cancel=1`, true);
    a.listed.push(...listed);
    return true;
  } catch {
    return false;
  }
}

/**
 * The free slots of every room an answer of the item route lists, with their members copied;
 * undefined when it is not such a list (a list of rooms, each with a list of `{from, to}`).
 */
export function readOffer(text: string): ServiceSlots[] | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(answer)) return undefined;
  const items: ServiceSlots[] = [];
  for (const element of answer as unknown[]) {
    if (!element || typeof element !== 'object') return undefined;
    const { id, availability } = element as Record<string, unknown>;
    if (!Array.isArray(availability) || availability.some((slot) => !slot || typeof slot !== 'object')) return undefined;
    items.push({ id, availability: (availability as Record<string, unknown>[]).map(({ from, to }) => ({ from, to })) });
  }
  return items;
}

/** The board's space ids, each once, in board order. */
function spaceIds(rooms: RoomBoard): string[] {
  const ids: string[] = [];
  for (const { eid } of rooms) {
    if (eid === undefined || eid === null || String(eid).trim() === '') continue;
    if (!ids.includes(String(eid))) ids.push(String(eid));
  }
  return ids;
}

/**
 * The slots the library offers the board's rooms on `day`, in one request. "unknown" when the
 * service cannot say: it has no such route, refuses the question, or sends what cannot be read
 * (the bookings alone decide then, as before the service had the route); "failed" when no
 * answer came or the service failed. Never rejects.
 */
async function offeredSlots(accessToken: string, rooms: RoomBoard, day: string): Promise<ServiceSlots[] | 'unknown' | 'failed'> {
  const ids = spaceIds(rooms);
  if (ids.length === 0) return 'unknown';
  try {
    const { text } = await sendService({
      method: 'GET',
      path: `/1.1/space/item/${ids.map(encodeURIComponent).join(',')}?availability=${encodeURIComponent(day)}`,
      headers: { Authorization: bearer(accessToken) },
    });
    return readOffer(text) ?? 'unknown';
  } catch (failure) {
    const status = failure instanceof BookingServiceFailure ? failure.status : undefined;
    return status === 404 || status === 400 ? 'unknown' : 'failed';
  }
}

/**
 * The bookings of `day`: appends one `ServiceBooking` per listed booking to `bookings` (never
 * emptied first) once every page is in; beside them asks which slots the library offers that
 * day. Then recomputes `rooms` for that day from the whole list and those slots, unless a newer
 * request for the same board was made meanwhile (its answer is the one to show). Without the
 * library's slots the bookings alone decide; when asking for them failed, the slots the board
 * already holds for that day still count. Shows nothing; resolves to whether the bookings were read.
 */
async function getRoomStatus(accessToken: string, bookings: ServiceBooking[], rooms: RoomBoard, day: string, request: number): Promise<boolean> {
  const listing = dayBookings(accessToken, day);
  const offer = offeredSlots(accessToken, rooms, day);
  try {
    bookings.push(...(await listing));
    const offered = await offer;
    if (newestRequest.get(rooms) !== request) return true;
    const held = rooms.day === day ? rooms.offered : undefined;
    populate(bookings, rooms, day, offered === 'failed' ? held : offered === 'unknown' ? undefined : offered);
    rooms.fetchedAt = Date.now();
    return true;
  } catch {
    return false;
  }
}

/**
 * The days of `a.from` to `a.to` on which the library offers no slot in any room of the board,
 * into `a.closedDays`; resolves to whether the service's answer could be read (nothing changes else).
 */
async function closedDaysOf(accessToken: string, a: DaysFollowUp): Promise<boolean> {
  const ids = spaceIds(a.rooms);
  if (ids.length === 0) return false;
  let offer: ServiceSlots[] | undefined;
  try {
    const { text } = await sendService({
      method: 'GET',
      path: `/1.1/space/item/${ids.map(encodeURIComponent).join(',')}?availability=${encodeURIComponent(`${a.from},${a.to}`)}`,
      headers: { Authorization: bearer(accessToken) },
    });
    offer = readOffer(text);
  } catch {
    return false;
  }
  if (offer === undefined) return false;
  const offered = new Set<string>();
  for (const item of offer) {
    for (const slot of item.availability) {
      if (typeof slot.from === 'string' && /^\d{4}-\d{2}-\d{2}/.test(slot.from)) offered.add(slot.from.slice(0, 10));
    }
  }
  const closed: string[] = [];
  for (let day = a.from; day <= a.to; day = addDays(day, 1)) if (!offered.has(day)) closed.push(day);
  a.closedDays.splice(0, a.closedDays.length, ...closed);
  return true;
}

/** Year-month-day and "T" without leading zeros, as the reservation writes it: 2018-3-5T. */
function reservationDate(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${date.month}-${date.day}T`;
}

/** The campus's UTC offset at that time of that day, as ±HH:MM (-05:00 in a New York winter). */
function utcOffsetText(day: string, time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const offset = campusOffsetMinutes(campusInstant(day, (hours || 0) * 60 + (minutes || 0)));
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * Reserves room `eid` on `day` from `from` to `to` (24-hour texts such as "9:00") for `user`. On
 * success shows "Booking Submitted!" (with "Add to calendar") and records the booking at the
 * backend; on failure shows "Something went wrong!" with what went wrong. "Dismiss" closes
 * `viewCtrl`, after a success `closeWhenBooked` instead when given. Resolves to whether the
 * service accepted the reservation.
 */
async function reserve(accessToken: string, a: ReserveFollowUp, day: string): Promise<boolean> {
  const { firstName, lastName, eid, from, to, user, alertCtrl, viewCtrl } = a;
  let bookingId: string | number;
  let backendDate: string;
  try {
    const date = dayParts(day);
    if (!date) throw new BookingServiceFailure('The day of the booking could not be read.');
    const dateText = reservationDate(date);
    backendDate = monthDayYear(day);
    const body = {
      start: dateText + from + utcOffsetText(day, from),
      fname: firstName,
      lname: lastName ?? undefined,
      email: user.Username,
      bookings: [{ id: eid, to: dateText + to + utcOffsetText(day, to) }],
    };
    const personal: Personal = {
      texts: [accessToken, settings.bookingClientSecret, `${settings.bookingClientId}:${settings.bookingClientSecret}`, user.Username ?? ''],
      names: [firstName, lastName ?? ''],
    };
    const answer = await sendService({
      method: 'POST',
      path: '/1.1/space/reserve',
      headers: { Authorization: bearer(accessToken), 'Content-Type': 'application/json' },
      body,
      personal,
    });
    // a 2xx answer that still holds errors, or names no booking, booked nothing
    const result = parsed(answer.text);
    const id = result && typeof result === 'object' ? (result as { booking_id?: unknown }).booking_id : undefined;
    if (holdsErrors(result) || !((typeof id === 'string' && id !== '') || typeof id === 'number')) {
      throw new BookingServiceFailure(answered(answer, personal), answer.status);
    }
    bookingId = id;
  } catch (failure) {
    let description = failure instanceof BookingServiceFailure ? failure.message : 'The booking could not be sent.';
    // a refusal (the service answered): the day's board again, before the student is back on it
    if (failure instanceof BookingServiceFailure && failure.status !== undefined && a.afterRefusal) {
      const change = await a.afterRefusal().catch(() => undefined);
      if (change) description = `${description} ${change}`;
    }
    await tellAnswered(a);
    await presentConfirm(alertCtrl, 'Something went wrong!', description, viewCtrl).catch(() => undefined);
    return false;
  }
  await tellAnswered(a);
  const booked = { room: a.room ?? eid, day, from, to, bookingId };
  const calendar: AlertButton = { text: 'Add to calendar', handler: () => void exportBooking(booked, alertCtrl ?? appAlerts()) };
  const alertShown = presentConfirm(alertCtrl, 'Booking Submitted!', 'Bookings can be viewed on your profile page.',
    a.closeWhenBooked ?? viewCtrl, [calendar]).catch(() => undefined);
  try {
    await a.onBooked?.(bookingId);
  } catch {
    // the caller's own step; the booking stands
  }
  await addBooking(user.ID, eid, from, to, backendDate, bookingId, a.groupID);
  await alertShown;
  return true;
}

/** Tells the caller that the service has answered, before the answer's alert shows. */
async function tellAnswered(a: ReserveFollowUp): Promise<void> {
  try {
    await a.onAnswer?.();
  } catch {
    // the caller's own step; the alert shows all the same
  }
}

/** Whether a 2xx answer to a cancellation confirms it: no result for this booking says `cancelled: false`. */
function confirmsCancellation(text: string, bookingId: unknown): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return true;
  }
  const results = Array.isArray(answer) ? answer : [answer];
  return !results.some((result) => {
    if (!result || typeof result !== 'object') return false;
    const r = result as Record<string, unknown>;
    return r['cancelled'] === false && (r['booking_id'] === undefined || String(r['booking_id']) === String(bookingId));
  });
}

/**
 * Cancels `booking` at the service: "Booking canceled!" when the service confirms it, else
 * "There was a problem canceling this booking.". Both alerts close only themselves. Resolves to
 * whether the service confirmed the cancellation.
 */
async function cancel(accessToken: string, booking: BookingRecord, alertCtrl: AlertFacility | undefined): Promise<boolean> {
  let confirmed = false;
  try {
    const id = booking.BookingID;
    if (id === undefined || id === null || String(id) === '') throw new BookingServiceFailure('The booking has no id.');
    const { text } = await sendService({
      method: 'POST',
      // one path segment, whatever the id holds
      path: '/1.1/space/cancel/' + encodeURIComponent(String(id)),
      headers: { Authorization: bearer(accessToken), 'Content-Type': 'application/json' },
    });
    confirmed = confirmsCancellation(text, id);
  } catch {
    confirmed = false;
  }
  const [title, message] = confirmed ? ['Booking canceled!', ''] : [cancelFailureTitle, cancelFailureMessage];
  await presentConfirm(alertCtrl, title, message, '').catch(() => undefined);
  return confirmed;
}

/**
 * What "bookings" needs: the caller's booking list (appended to), its board (whose rooms' space
 * ids the library is asked about), and the day (today unless given).
 */
export interface BookingsFollowUp {
  bookings: ServiceBooking[];
  rooms: RoomBoard;
  /** "YYYY-MM-DD", the campus's date */
  day?: string;
  alertCtrl?: AlertFacility;
  viewCtrl?: ScreenToClose;
}

/** What "reserve" needs. `lastName` is absent for a one-word name. */
export interface ReserveFollowUp {
  alertCtrl?: AlertFacility;
  /** the screen to close when the reservation's alert is dismissed, or the empty text */
  viewCtrl: ScreenToClose;
  /** what to close instead when "Booking Submitted!" is dismissed, when it differs */
  closeWhenBooked?: ScreenToClose;
  /**
   * called when the service refused the reservation, before its alert shows: the caller fetches
   * the day's board again and resolves to what changed there (a sentence the alert adds), if anything
   */
  afterRefusal?: () => Promise<string | undefined>;
  /** called once the service has answered (or no answer came), before its alert shows: the caller's spinner goes */
  onAnswer?: () => unknown;
  firstName: string;
  lastName?: string;
  /** the booking service's space id of the room */
  eid: string | number;
  /** the room number as shown, for the calendar; the space id when absent */
  room?: string | number;
  /** "YYYY-MM-DD", the campus's date; today when absent */
  day?: string;
  /** 24-hour texts such as "9:00" and "13:30" */
  from: string;
  to: string;
  user: CurrentUser;
  /** the study group the booking is for, kept with the backend's record */
  groupID?: string | number;
  /** called with the service's booking id once it has accepted the reservation */
  onBooked?: (bookingId: string | number) => unknown;
}

/**
 * What "days" needs: the board (whose rooms' space ids the library is asked about), the first and
 * last day asked for ("YYYY-MM-DD", both included), and the list that gets the days of that range
 * on which the library offers no room at all (closed, or nothing left), replaced once an answer is read.
 */
export interface DaysFollowUp {
  rooms: RoomBoard;
  from: string;
  to: string;
  closedDays: string[];
}

/**
 * What "mine" needs: the patron's e-mail, the first and last day ("YYYY-MM-DD") of the bookings
 * asked about, and the list that gets every booking the service holds for them then, cancelled
 * ones included (appended to, never emptied).
 */
export interface PatronFollowUp {
  email: string;
  from: string;
  to: string;
  listed: ServiceBooking[];
}

/** What "cancel" needs: the booking to cancel. */
export interface CancelFollowUp {
  alertCtrl?: AlertFacility;
  booking: BookingRecord;
}

/**
 * How a `getToken` call went. `getToken` itself completes once the token request has ended:
 * `token` says whether a token came. The follow-up is then under way and not waited for (for
 * "bookings" it is two requests side by side: the day's bookings and the library's free slots);
 * `followUp` resolves to its outcome when it ends (true: the day's bookings were read, and the
 * board recomputed unless a newer request for it had been made / the service accepted the
 * reservation / the service confirmed the cancellation).
 * Without a token it resolves to false at once; for an endpoint that names no follow-up it
 * resolves to `token`. Neither promise ever rejects.
 */
export interface TokenOutcome {
  token: boolean;
  followUp: Promise<boolean>;
}

/**
 * The booking client's one entry point: asks for an access token, then starts the follow-up that
 * `endpoint` names exactly ("bookings", "reserve", "cancel", "days" or "mine"); any other word only asks for a
 * token. Shows nothing when the token request fails.
 */
export function getToken(endpoint: 'bookings', args: BookingsFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'reserve', args: ReserveFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'cancel', args: CancelFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'days', args: DaysFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'mine', args: PatronFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: string, args?: unknown): Promise<TokenOutcome>;
export async function getToken(endpoint: string, args?: unknown): Promise<TokenOutcome> {
  // the order of asking decides which answer a board shows, and the day is the one asked for now
  const request = ++requestCount;
  const day = (args as { day?: string } | undefined)?.day ?? today();
  if (endpoint === 'bookings') newestRequest.set((args as BookingsFollowUp).rooms, request);
  const token = await requestToken();
  if (token === undefined) return { token: false, followUp: Promise.resolve(false) };
  let followUp: Promise<boolean>;
  switch (endpoint) {
    case 'bookings': {
      const a = args as BookingsFollowUp;
      followUp = getRoomStatus(token, a.bookings, a.rooms, day, request);
      break;
    }
    case 'reserve': {
      followUp = reserve(token, args as ReserveFollowUp, day);
      break;
    }
    case 'days': {
      followUp = closedDaysOf(token, args as DaysFollowUp);
      break;
    }
    case 'mine': {
      followUp = patronBookings(token, args as PatronFollowUp);
      break;
    }
    case 'cancel': {
      const a = args as CancelFollowUp;
      followUp = cancel(token, a.booking, a.alertCtrl);
      break;
    }
    default:
      followUp = Promise.resolve(true);
  }
  // never rejects, so a caller that does not wait for it leaves nothing unhandled
  return { token: true, followUp: followUp.catch(() => false) };
}

/**
 * A user's name as the reservation sends it: the first word is the first name, every word after
 * it, joined by one blank, the last name ("Ada King Lovelace" gives "Ada" and "King Lovelace").
 * Runs of blanks count as one; a one-word name has no last name.
 */
export function nameParts(name: string): { firstName: string; lastName?: string } {
  const words = name.split(' ').filter((word) => word !== '');
  if (words.length === 0) return { firstName: '' };
  return words.length > 1 ? { firstName: words[0], lastName: words.slice(1).join(' ') } : { firstName: words[0] };
}
