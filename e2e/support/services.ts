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
  /** Against a backend with sessions: a session of this account, as the app keeps it after login. */
  Session?: string;
}

export interface SeededGroup {
  ID: number;
  GroupName: string;
  GroupLeaderID: number;
  [field: string]: unknown;
}

/** A backend answer's status and JSON, read past the app. */
async function answerOf(res: Response, what: string): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * The backend: what it lists, the records made there directly, and its test switches. Against a
 * backend with sessions (`openContract` false) it reads as the app would: a student's own records
 * with that student's session (every seeded account is signed in), the user list and a group's
 * members with the session of an administrator it makes for that (named "Journey Reader").
 */
export class Backend {
  /** The sessions of the accounts seeded or signed in, by ID. */
  private readonly sessions = new Map<number, string>();
  /** The leaders of the groups seeded, by group ID: a group's members are read as its leader sees them. */
  private readonly leaders = new Map<number, number>();
  private reader: Promise<{ ID: number; Session: string }> | undefined;

  constructor(readonly url: string, readonly openContract = false) {}

  /** Calls one of the backend's test switches. */
  testSwitch(method: Method, path: string, body?: unknown): Promise<unknown> {
    return testSwitch(this.url, method, path, body);
  }

  /** Signs an account in as the app does; resolves to its session. */
  async signIn(username: string, password: string): Promise<{ user: SeededUser; token: string }> {
    const res = await fetch(`${this.url}/Tasks/signin`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: digestOf(password) }),
    });
    const answer = (await answerOf(res, `sign-in of ${username}`)) as { user: SeededUser; session: { token: string } };
    this.sessions.set(Number(answer.user.ID), answer.session.token);
    return { user: answer.user, token: answer.session.token };
  }

  /** The session of an administrator, made once per test (reset removes it). */
  private async readerSession(): Promise<{ ID: number; Session: string }> {
    return (this.reader ??= (async () => {
      const username = newAddress('journey.reader');
      await this.testSwitch('POST', '/__test/seed', { users: [{ Name: 'Journey Reader', Username: username, Password: digestOf('reader-pw'), Type: 'Admin' }] });
      const { user, token } = await this.signIn(username, 'reader-pw');
      return { ID: Number(user.ID), Session: token };
    })());
  }

  /** The session a read of `path` goes with: its own account's where the path names one, else the reader's. */
  private async sessionFor(path: string): Promise<string | undefined> {
    if (this.openContract) return undefined;
    const own = /^(?:bookings|notifications|studygroupmembers|getUserByID)\/(\d+)/.exec(path);
    const group = /^getallmembers\/(\d+)/.exec(path);
    const asker = own ? Number(own[1]) : group ? this.leaders.get(Number(group[1])) : undefined;
    const mine = asker === undefined ? undefined : this.sessions.get(asker);
    return mine ?? (await this.readerSession()).Session;
  }

  /** What the backend lists at a path under /Tasks/. */
  async list(path: string): Promise<Record<string, unknown>[]> {
    const session = await this.sessionFor(path);
    const res = await fetch(`${this.url}/Tasks/${path}`, { headers: session ? { Authorization: `Bearer ${session}` } : {} });
    return (await answerOf(res, path)) as Record<string, unknown>[];
  }

  /** The backend's user list, as the app (or, with sessions, an administrator) reads it; the reader left out. */
  async users(): Promise<Record<string, unknown>[]> {
    if (this.openContract) {
      const res = await fetch(`${this.url}/Tasks/users`, { headers: { auth: process.env['TAVLO_E2E_AUTH_TOKEN'] ?? '' } });
      return (await answerOf(res, 'user list')) as Record<string, unknown>[];
    }
    const reader = await this.readerSession();
    const res = await fetch(`${this.url}/Tasks/users`, { headers: { Authorization: `Bearer ${reader.Session}` } });
    return ((await answerOf(res, 'user list')) as Record<string, unknown>[]).filter((u) => Number(u['ID']) !== reader.ID);
  }

  /**
   * Accounts made at the backend directly, each with the password "pw" unless given; with sessions
   * each comes signed in (its `Session`), so that `signedIn(user)` opens the app as after its login.
   */
  async seedUsers(users: (Partial<SeededUser> & { Name: string; Password?: string })[]): Promise<SeededUser[]> {
    const rows = users.map(({ Password, ...u }) => ({ Username: newAddress(u.Name.split(' ')[0].toLowerCase()), ...u, Password: digestOf(Password ?? 'pw') }));
    const out = (await this.testSwitch('POST', '/__test/seed', { users: rows })) as { users: SeededUser[] };
    const seeded = out.users.map(({ Password: _p, ...u }: SeededUser & { Password?: string }) => u);
    if (this.openContract) return seeded;
    return Promise.all(seeded.map(async (user, i) => {
      if (user.Session) {
        this.sessions.set(Number(user.ID), user.Session);
        return user;
      }
      return { ...user, Session: (await this.signIn(user.Username, users[i].Password ?? 'pw')).token };
    }));
  }

  /** Groups made at the backend directly; each leader is also its first member unless `members` says otherwise. */
  async seedGroups(groups: (Partial<SeededGroup> & { GroupName: string; leader: SeededUser; members?: SeededUser[] })[]): Promise<SeededGroup[]> {
    const made = (await this.testSwitch('POST', '/__test/seed', {
      studyGroups: groups.map(({ leader, members: _m, ...g }) => ({ GroupLeaderID: leader.ID, Private: 'false', Major: 'Maths', ...g })),
    })) as { studyGroups: SeededGroup[] };
    made.studyGroups.forEach((g, i) => this.leaders.set(Number(g.ID), Number(groups[i].leader.ID)));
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
