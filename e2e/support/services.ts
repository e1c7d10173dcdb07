// The two services as a journey seeds and reads them, past the app: the backend's records and
// test switches, and the booking service's listing, received requests and test switches. The
// fixtures (fixtures.ts) hand each test the ones of its worker as `backend` and `service`.
import { digestOf, newAddress } from './identities';

type Method = 'GET' | 'POST' | 'DELETE';

/** A test's call of one of a service's test switches. */
export async function testSwitch(base: string, method: Method, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export interface SeededUser {
  ID: number;
  Name: string;
  Username: string;
  Age?: string;
  Phone?: string;
  Type?: string;
}

export interface SeededGroup {
  ID: number;
  GroupName: string;
  GroupLeaderID: number;
  [field: string]: unknown;
}

/** The backend: what it lists, the records made there directly, and its test switches. */
export class Backend {
  constructor(readonly url: string) {}

  /** Calls one of the backend's test switches. */
  testSwitch(method: Method, path: string, body?: unknown): Promise<unknown> {
    return testSwitch(this.url, method, path, body);
  }

  /** What the backend lists at a path under /Tasks/. */
  async list(path: string): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${this.url}/Tasks/${path}`);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>[];
  }

  /** The backend's user list, as the app would read it. */
  async users(): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${this.url}/Tasks/users`, { headers: { auth: process.env['TAVLO_E2E_AUTH_TOKEN'] ?? '' } });
    if (!res.ok) throw new Error(`user list: ${res.status}`);
    return (await res.json()) as Record<string, unknown>[];
  }

  /** Accounts made at the backend directly, each with the password "pw" unless given. */
  async seedUsers(users: (Partial<SeededUser> & { Name: string; Password?: string })[]): Promise<SeededUser[]> {
    const rows = users.map(({ Password, ...u }) => ({ Username: newAddress(u.Name.split(' ')[0].toLowerCase()), ...u, Password: digestOf(Password ?? 'pw') }));
    const out = (await this.testSwitch('POST', '/__test/seed', { users: rows })) as { users: SeededUser[] };
    return out.users.map(({ Password: _p, ...u }: SeededUser & { Password?: string }) => u);
  }

  /** Groups made at the backend directly; each leader is also its first member unless `members` says otherwise. */
  async seedGroups(groups: (Partial<SeededGroup> & { GroupName: string; leader: SeededUser; members?: SeededUser[] })[]): Promise<SeededGroup[]> {
    const made = (await this.testSwitch('POST', '/__test/seed', {
      studyGroups: groups.map(({ leader, members: _m, ...g }) => ({ GroupLeaderID: leader.ID, Private: 'false', Major: 'Maths', ...g })),
    })) as { studyGroups: SeededGroup[] };
    const members = groups.flatMap((g, i) => (g.members ?? [g.leader]).map((u) => ({ GroupID: made.studyGroups[i].ID, UserID: u.ID })));
    if (members.length > 0) await this.testSwitch('POST', '/__test/seed', { members });
    return made.studyGroups;
  }

  /** Notifications made at the backend directly. */
  async seedNotifications(rows: { ToID: number; FromID: number; GroupID: number; Title: string; [field: string]: unknown }[]): Promise<void> {
    await this.testSwitch('POST', '/__test/seed', { notifications: rows });
  }

  /** The booking records the backend keeps for a user. */
  bookings(userId: number | string): Promise<Record<string, unknown>[]> {
    return this.list(`bookings/${userId}`);
  }

  /** The `BookingID`s of the booking records the backend keeps for a user. */
  async bookingIds(userId: number | string): Promise<string[]> {
    return (await this.bookings(userId)).map((b) => String(b['BookingID']));
  }

  /** The titles of a user's notifications. */
  async notificationTitles(user: SeededUser): Promise<string[]> {
    return (await this.list(`notifications/${user.ID}`)).map((n) => String(n['Title']));
  }

  /** The ids of a group's members. */
  async memberIds(groupID: number): Promise<number[]> {
    return (await this.list(`getallmembers/${groupID}`)).map((m) => Number(m['UserID']));
  }

  /** The text notices the backend has sent. */
  async outbox(): Promise<{ Phone: string; Message: string }[]> {
    return (await this.testSwitch('GET', '/__test/outbox')) as { Phone: string; Message: string }[];
  }
}

/** A booking as the booking service's own listing gives it. */
export interface ListedBooking {
  bookId: string;
  eid: number | string;
  fromDate: string;
  toDate: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  status: string;
  check_in_code?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  rawBody: string;
}

/** The booking service: its own listing of a day's bookings, the requests it received, and its test switches. */
export class BookingService {
  constructor(readonly url: string) {}

  /** Calls one of the booking service's test switches. */
  testSwitch(method: Method, path: string, body?: unknown): Promise<unknown> {
    return testSwitch(this.url, method, path, body);
  }

  /** The service's own listing of a day's bookings (`query` adds its options), as the app's client credentials see it. */
  async listing(date: string, query: string): Promise<ListedBooking[]> {
    const grant = await fetch(`${this.url}/1.1/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'client_credentials', client_id: process.env['TAVLO_BOOKING_CLIENT_ID'], client_secret: process.env['TAVLO_BOOKING_CLIENT_SECRET'],
      }),
    });
    if (!grant.ok) throw new Error(`token: ${grant.status}`);
    const { access_token: token } = (await grant.json()) as { access_token: string };
    const res = await fetch(`${this.url}/1.1/space/bookings?date=${date}&${query}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`bookings: ${res.status}`);
    return (await res.json()) as ListedBooking[];
  }

  /** What the booking service holds for a date, as its own listing gives it. */
  bookings(date: string): Promise<ListedBooking[]> {
    return this.listing(date, 'limit=500');
  }

  /** The requests the booking service received, preflights left out. */
  async requests(path?: string): Promise<SeenRequest[]> {
    const all = (await this.testSwitch('GET', '/__test/requests')) as SeenRequest[];
    return all.filter((r) => r.method !== 'OPTIONS' && (path === undefined || r.path === path));
  }
}

/** Both services, as a helper that seeds or sets them both takes them. */
export interface BothServices {
  backend: Backend;
  service: BookingService;
}
