// The client of the library's booking service. Every use asks for a new access token and then
// makes exactly one follow-up request: today's bookings, a reservation, or a cancellation.
// Of our own code it imports only the booking-record operations (which import nothing of this
// module), so the backend client and this one call each other without a file-level circle.
import { addBooking, type BookingRecord } from '../azure/bookings';
import { appAlerts, showAlert, type AlertFacility } from '../../platform/alerts';
import { requestText, RequestFailure, type Answer, type RequestProblem } from '../../platform/http';
import { settings } from '../../platform/settings';
import type { CurrentUser } from '../azure/records';
import { populate, type RoomBoard, type ServiceBooking } from './availability';
import { echoesRequest, holdsErrors, refusalReason, type Personal } from './refusals';

/** A screen that can be closed: Ionic's ModalController, or a screen's own closer. */
export interface ScreenCloser {
  dismiss(): Promise<unknown>;
}

/** The screen to close when an alert is dismissed, or the empty text for none. */
export type ScreenToClose = ScreenCloser | '';

export const cancelFailureTitle = 'There was a problem canceling this booking.';
export const cancelFailureMessage = ' Please try again.';

/**
 * The booking client's alert: a title, a message and one button "Dismiss", which closes the
 * alert and, unless `viewCtrl` is the empty text, the screen `viewCtrl` too. A screen that is
 * already closed is left alone.
 */
export async function presentConfirm(
  alertCtrl: AlertFacility | undefined,
  title: string,
  message: string,
  viewCtrl: ScreenToClose,
): Promise<void> {
  await showAlert(alertCtrl ?? appAlerts(), {
    header: title,
    message,
    buttons: [
      {
        text: 'Dismiss',
        handler: () => {
          if (viewCtrl === '') return;
          try {
            viewCtrl.dismiss().catch(() => undefined);
          } catch {
            // the screen is gone already; closing the alert is enough
          }
        },
      },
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

/** The description of a failed answer: the status, and the service's reason when it may be shown. */
function answered(answer: Answer, personal: Personal): string {
  const reason = refusalReason(answer.text);
  const shown = reason !== '' && !echoesRequest(reason, personal) ? reason : '';
  const status = `${answer.status}${answer.statusText ? ` ${answer.statusText}` : ''}`;
  return `The booking service answered ${status}${shown ? `: ${shown}` : '.'}`;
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

/**
 * Today's bookings: appends one `ServiceBooking` per listed booking to `bookings` (never emptied
 * first), then recomputes `rooms` from the whole list. Shows nothing; resolves to whether it all
 * worked. Entries appended before a failure stay.
 */
async function getRoomStatus(accessToken: string, bookings: ServiceBooking[], rooms: RoomBoard): Promise<boolean> {
  try {
    const { text } = await sendService({
      method: 'GET',
      path: '/1.1/space/bookings?limit=100',
      headers: { Authorization: bearer(accessToken), 'Content-Type': 'text/json' },
    });
    const answer = parsed(text);
    if (!Array.isArray(answer)) throw new BookingServiceFailure('The list of bookings is not a list.');
    for (const element of answer as Record<string, unknown>[]) {
      const { bookId, eid, fromDate, toDate, status } = element;
      bookings.push({ bookId, eid, fromDate, toDate, status } as ServiceBooking);
    }
    populate(bookings, rooms);
    return true;
  } catch {
    return false;
  }
}

/** Year-month-day and "T" without leading zeros, as the reservation writes it: 2018-3-5T. */
function reservationDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}T`;
}

/** The phone's UTC offset at that time of that day, as ±HH:MM (-05:00 in a New York winter). */
function utcOffsetText(day: Date, time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours || 0, minutes || 0);
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * Reserves room `eid` today from `from` to `to` (24-hour texts such as "9:00") for `user`. On
 * success shows "Booking Submitted!" and records the booking at the backend; on failure shows
 * "Something went wrong!" with what went wrong. Either alert closes `viewCtrl` on "Dismiss".
 * Resolves to whether the service accepted the reservation.
 */
async function reserve(
  accessToken: string,
  firstName: string,
  lastName: string | undefined,
  eid: string | number,
  from: string,
  to: string,
  user: CurrentUser,
  alertCtrl: AlertFacility | undefined,
  viewCtrl: ScreenToClose,
): Promise<boolean> {
  let bookingId: string | number;
  let backendDate: string;
  try {
    const today = new Date();
    const dateText = reservationDate(today);
    backendDate = `${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`;
    const body = {
      start: dateText + from + utcOffsetText(today, from),
      fname: firstName,
      lname: lastName ?? undefined,
      email: user.Username,
      bookings: [{ id: eid, to: dateText + to + utcOffsetText(today, to) }],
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
    const description = failure instanceof BookingServiceFailure ? failure.message : 'The booking could not be sent.';
    await presentConfirm(alertCtrl, 'Something went wrong!', description, viewCtrl).catch(() => undefined);
    return false;
  }
  const alertShown = presentConfirm(alertCtrl, 'Booking Submitted!', 'Bookings can be viewed on your profile page.', viewCtrl)
    .catch(() => undefined);
  await addBooking(user.ID, eid, from, to, backendDate, bookingId);
  await alertShown;
  return true;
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

/** What "bookings" needs: the caller's booking list (appended to) and its board. */
export interface BookingsFollowUp {
  bookings: ServiceBooking[];
  rooms: RoomBoard;
  alertCtrl?: AlertFacility;
  viewCtrl?: ScreenToClose;
}

/** What "reserve" needs. `lastName` is absent for a one-word name. */
export interface ReserveFollowUp {
  alertCtrl?: AlertFacility;
  /** the screen to close when the reservation's alert is dismissed, or the empty text */
  viewCtrl: ScreenToClose;
  firstName: string;
  lastName?: string;
  /** the booking service's space id of the room */
  eid: string | number;
  /** 24-hour texts such as "9:00" and "13:30" */
  from: string;
  to: string;
  user: CurrentUser;
}

/** What "cancel" needs: the booking to cancel. */
export interface CancelFollowUp {
  alertCtrl?: AlertFacility;
  booking: BookingRecord;
}

/**
 * How a `getToken` call went. `getToken` itself completes once the token request has ended:
 * `token` says whether a token came. The follow-up is then under way and not waited for;
 * `followUp` resolves to its outcome when it ends (true: today's bookings were read and the board
 * recomputed / the service accepted the reservation / the service confirmed the cancellation).
 * Without a token it resolves to false at once; for an endpoint that names no follow-up it
 * resolves to `token`. Neither promise ever rejects.
 */
export interface TokenOutcome {
  token: boolean;
  followUp: Promise<boolean>;
}

/**
 * The booking client's one entry point: asks for an access token, then starts the follow-up that
 * `endpoint` names exactly ("bookings", "reserve" or "cancel"); any other word only asks for a
 * token. Shows nothing when the token request fails.
 */
export function getToken(endpoint: 'bookings', args: BookingsFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'reserve', args: ReserveFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: 'cancel', args: CancelFollowUp): Promise<TokenOutcome>;
export function getToken(endpoint: string, args?: unknown): Promise<TokenOutcome>;
export async function getToken(endpoint: string, args?: unknown): Promise<TokenOutcome> {
  const token = await requestToken();
  if (token === undefined) return { token: false, followUp: Promise.resolve(false) };
  let followUp: Promise<boolean>;
  switch (endpoint) {
    case 'bookings': {
      const a = args as BookingsFollowUp;
      followUp = getRoomStatus(token, a.bookings, a.rooms);
      break;
    }
    case 'reserve': {
      const a = args as ReserveFollowUp;
      followUp = reserve(token, a.firstName, a.lastName, a.eid, a.from, a.to, a.user, a.alertCtrl, a.viewCtrl);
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
