// Who may do what, in one place: every /Tasks/ route is either public or needs a session, and then
// the rule of its row below decides whether the account that asks may act on what the request
// names. A refusal is a 403 naming what is not the asker's, before anything is changed. Rules also
// replace the copies a request carries of the asker's own account (address, phone) with the
// account's own, so that nobody can write another's address or phone into a group or a request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import type { Db } from './db/database.ts';
import { sessionOf, type Asker } from './db/sessions.ts';
import { ApiError } from './http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the account whose session the request carries (sessions mode) */
    asker?: Asker;
  }
}

type Values = Record<string, unknown>;

/** A rule answers a refusal (what is not the asker's), or nothing to let the request through. */
type Rule = (me: Asker, r: { params: Values; body: Values; query: Values }, db: Db) => Promise<string | undefined> | string | undefined;

const PUBLIC = 'public' as const;
const ANY: Rule = () => undefined;

const key = (value: unknown): number => (typeof value === 'number' ? value : /^[0-9]{1,15}$/.test(String(value)) ? Number(value) : Number.NaN);
const isMe = (me: Asker, value: unknown) => key(value) === me.id;

const forbid = (message: string) => new ApiError(403, message);

async function groupOf(db: Db, value: unknown) {
  const id = key(value);
  if (!Number.isSafeInteger(id)) return undefined;
  return db.selectFrom('study_groups').select(['id', 'leader_id', 'private']).where('id', '=', id).executeTakeFirst();
}

async function isMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** An unanswered notice for `to` from `from` about the group whose title classifies as `word` does in the app. */
async function pendingNotice(db: Db, groupId: number, from: number | undefined, to: number, word: 'invited' | 'requested'): Promise<boolean> {
  let query = db.selectFrom('notifications').select('title').where('group_id', '=', groupId).where('to_id', '=', to).where('status', 'is', null);
  if (from !== undefined) query = query.where('from_id', '=', from);
  return (await query.execute()).some((n) => noticeKind(n.title) === word);
}

/** The app's reading of a title: "invited" (after the first character) before "requested". */
export function noticeKind(title: string): 'invited' | 'requested' | 'general' {
  if (title.indexOf('invited') > 0) return 'invited';
  if (title.indexOf('requested') > 0) return 'requested';
  return 'general';
}

/** The phone of a member (by the group's copy or the account) of a group the asker leads (or belongs to, unless `led`). */
async function phoneOfMyGroups(db: Db, me: Asker, phone: string, led: boolean): Promise<boolean> {
  const leads = db.selectFrom('study_groups').select('id as group_id').where('leader_id', '=', me.id);
  const mine = led ? leads : db.selectFrom('members').select('group_id').where('user_id', '=', me.id).union(leads);
  const row = await db.selectFrom('members as m').innerJoin('users as u', 'u.id', 'm.user_id').select('m.id')
    .where('m.group_id', 'in', mine)
    .where((eb) => eb.or([eb('m.number', '=', phone), eb('u.phone', '=', phone)]))
    .executeTakeFirst();
  return row !== undefined;
}

const notYourAccount = (value: unknown) => `Account ${String(value)} is not yours`;

async function leaderOrSelf(me: Asker, groupValue: unknown, userValue: unknown, db: Db) {
  if (isMe(me, userValue)) return undefined;
  const group = await groupOf(db, groupValue);
  if (group && group.leader_id !== me.id) return `Only the leader of study group ${String(groupValue)} removes others from it; account ${String(userValue)} is not yours`;
  return undefined;
}

/** Texts go to the phones of members of the sender's groups (a leader's message, a room booked or cancelled for the group). */
const textNotice = (led: boolean): Rule => async (me, r, db) => {
  const phone = String(r.body.phone);
  if (await phoneOfMyGroups(db, me, phone, led)) return undefined;
  return `The phone number ${phone} is not that of a member of a study group you ${led ? 'lead' : 'belong to'}`;
};

/**
 * One row per route: `public`, or the rule for the account that asks. A route without a row is
 * refused in sessions mode, so that a new route is public or guarded only by a decision here.
 */
export const RULES: Record<string, typeof PUBLIC | Rule> = {
  // campus reads, sign-up and sign-in
  'GET /Tasks/buildings/:place': PUBLIC,
  'GET /Tasks/rooms/:building': PUBLIC,
  'GET /Tasks/spaces/:building': PUBLIC,
  'GET /Tasks/spacedata/:building': PUBLIC,
  'GET /Tasks/spacehours/:space': PUBLIC,
  'GET /Tasks/openspaces': PUBLIC,
  'GET /Tasks/updateaverages': PUBLIC,
  'GET /Tasks/advertisements': PUBLIC,
  'GET /Tasks/getannouncements': PUBLIC,
  'POST /Tasks/adduser': PUBLIC,
  'POST /Tasks/signin': PUBLIC,
  'POST /Tasks/passwordreset': PUBLIC,
  'POST /Tasks/passwordreset/confirm': PUBLIC,

  // the asker's own session and account
  'POST /Tasks/signout': ANY,
  'POST /Tasks/changepassword': ANY,
  'GET /Tasks/users': (me, r) => {
    if (me.type === 'Admin') return undefined;
    // the member picker: names only, found by name
    if (typeof r.query.name === 'string' && r.query.username === undefined) return undefined;
    return 'The user list is for administrators; other accounts are not yours to list';
  },
  'POST /Tasks/updateaccount': (me, r) => (isMe(me, r.body.id) ? undefined : notYourAccount(r.body.id)),
  'GET /Tasks/deleteUserAccount/:id': (me, r) => (isMe(me, r.params.id) ? undefined : notYourAccount(r.params.id)),
  'GET /Tasks/getUserByID/:id': (me, r) => (isMe(me, r.params.id) || me.type === 'Admin' ? undefined : notYourAccount(r.params.id)),

  // bookings and ratings
  'GET /Tasks/bookings/:id': (me, r) => (isMe(me, r.params.id) ? undefined : `The bookings of account ${String(r.params.id)} are not yours`),
  'POST /Tasks/bookings': async (me, r, db) => {
    if (!isMe(me, r.body.userID)) return `Account ${String(r.body.userID)} is not yours to book for`;
    // a booking made for a study group: one the student leads or belongs to
    if (r.body.groupID === undefined) return undefined;
    const group = await groupOf(db, r.body.groupID);
    if (!group || group.leader_id === me.id || (await isMember(db, group.id, me.id))) return undefined;
    return `Study group ${String(r.body.groupID)} is not yours to book for`;
  },
  'POST /Tasks/deletebooking': async (me, r, db) => {
    const id = key(r.body.id);
    const row = Number.isSafeInteger(id) ? await db.selectFrom('bookings').select('user_id').where('id', '=', id).executeTakeFirst() : undefined;
    return row && row.user_id !== me.id ? `Booking ${String(r.body.id)} is not yours` : undefined;
  },
  'POST /Tasks/spacedata': (me, r) => {
    if (!isMe(me, r.body.userID)) return `Account ${String(r.body.userID)} is not yours to rate for`;
    r.body.email = me.username;
    return undefined;
  },
  'POST /Tasks/updateannouncements': (me) => (me.type === 'Admin' ? undefined : 'Announcements are made by administrators only'),

  // study groups
  'GET /Tasks/allstudygroups': ANY,
  'GET /Tasks/studygroups/:id': ANY,
  'POST /Tasks/addStudyGroup': (me, r) => {
    if (!isMe(me, r.body.userID)) return `Account ${String(r.body.userID)} is not yours to make a group for`;
    r.body.username = me.username;
    return undefined;
  },
  'GET /Tasks/deleteStudyGroup/:id': async (me, r, db) => {
    const group = await groupOf(db, r.params.id);
    return group && group.leader_id !== me.id ? `Study group ${String(r.params.id)} is not yours: only its leader deletes it` : undefined;
  },
  'POST /Tasks/changeleader': async (me, r, db) => {
    const group = await groupOf(db, r.body.groupID);
    return group && group.leader_id !== me.id ? `Study group ${String(r.body.groupID)} is not yours: only its leader hands it over` : undefined;
  },
  'GET /Tasks/getallmembers/:id': ANY,
  'GET /Tasks/studygroupmembers/:id': (me, r) => (isMe(me, r.params.id) ? undefined : `The memberships of account ${String(r.params.id)} are not yours`),
  'POST /Tasks/addMember': async (me, r, db) => {
    const group = await groupOf(db, r.body.groupID);
    if (!group) return undefined; // the route answers 404
    const user = key(r.body.userID);
    // the copies come from the account that joins
    delete r.body.name;
    delete r.body.email;
    delete r.body.number;
    if (user === me.id) {
      // joining a public group, the leader joining their own, or taking up an invitation of its leader
      // (only a leader writes to others than the leader, so an invitation to me came from one, also before a hand-over)
      if (!group.private || group.leader_id === me.id || (await pendingNotice(db, group.id, undefined, me.id, 'invited'))) return undefined;
      return `Study group ${String(r.body.groupID)} is private and not yours to join: you join it by an invitation of its leader or by a request its leader accepts`;
    }
    // the leader accepting a request to join
    if (group.leader_id === me.id && (await pendingNotice(db, group.id, user, me.id, 'requested'))) return undefined;
    return `Account ${String(r.body.userID)} is not yours to add: a leader adds only those who asked to join`;
  },
  'GET /Tasks/removemember/:groupID/:userID': (me, r, db) => leaderOrSelf(me, r.params.groupID, r.params.userID, db),
  'POST /Tasks/deletemember': (me, r, db) => leaderOrSelf(me, r.body.groupID, r.body.id, db),

  // the inbox and text notices
  'POST /Tasks/notifications': async (me, r, db) => {
    if (!isMe(me, r.body.fromID)) return `Account ${String(r.body.fromID)} is not yours to send from`;
    const group = await groupOf(db, r.body.groupID);
    if (!group) return undefined; // the route answers 404
    // the leader writes to anyone (invitations, messages, answers to requests); anyone to the leader
    // (requests, "joined", "accepted"); a member to the other members (a room booked or cancelled for them)
    const to = key(r.body.toID);
    if (group.leader_id !== me.id && to !== group.leader_id && !((await isMember(db, group.id, me.id)) && (await isMember(db, group.id, to)))) {
      return `Only the leader of study group ${String(r.body.groupID)} writes to others than its members; account ${String(r.body.toID)} is not yours to write to`;
    }
    // the sender's copies are the sender's own
    r.body.username = me.username;
    r.body.phone = me.phone;
    return undefined;
  },
  'GET /Tasks/notifications/:id': (me, r) => (isMe(me, r.params.id) ? undefined : `The notifications of account ${String(r.params.id)} are not yours`),
  'POST /Tasks/handlenotifications/:handling': async (me, r, db) => {
    const match = /^([A-Za-z]+):([0-9]{1,15})$/.exec(String(r.params.handling));
    if (!match) return undefined; // the route says what the path must be
    const row = await db.selectFrom('notifications').select(['to_id', 'from_id']).where('id', '=', Number(match[2])).executeTakeFirst();
    // its recipient answers it; its sender may only withdraw it (a request to join that still waits)
    if (!row || row.to_id === me.id || (row.from_id === me.id && match[1] === 'Dismissed')) return undefined;
    return `Notification ${match[2]} is not yours`;
  },
  'POST /Tasks/notifymembers': textNotice(false),
  'POST /Tasks/notify': textNotice(false),
};

const routeKey = (request: FastifyRequest) => `${request.method === 'HEAD' ? 'GET' : request.method} ${request.routeOptions.url ?? ''}`;

/** The 401 for a request without a session that counts; `reason` says which. */
function unauthorized(reason: 'missing' | 'unknown' | 'expired' | 'revoked') {
  const texts = {
    missing: 'This request needs a session: sign in and send "Authorization: Bearer <token>"',
    unknown: 'The session is not known; sign in again',
    expired: 'The session has expired; sign in again',
    revoked: 'The session has ended; sign in again',
  };
  return new ApiError(401, texts[reason], { reason });
}

const BEARER = /^Bearer ([0-9a-f]{64})$/i;

/**
 * Sessions mode: who asks, checked before every /Tasks/ route that is not public. Answers a check
 * to run once every route is registered: a /Tasks/ route without a row stops the start.
 */
export function installAccess(app: FastifyInstance, ctx: Context): () => void {
  const registered: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD' && route.url.startsWith('/Tasks/')) registered.push(`${method} ${route.url}`);
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/Tasks/') || request.routeOptions.url === undefined) return;
    const rule = RULES[routeKey(request)];
    const header = request.headers.authorization;
    if (rule === PUBLIC && header === undefined) return;
    if (header === undefined) throw unauthorized('missing');
    const token = BEARER.exec(header)?.[1];
    // a public route takes any header; only a session it names must be good
    if (token === undefined) {
      if (rule === PUBLIC) return;
      throw unauthorized('unknown');
    }
    const found = await sessionOf(ctx.store.db, token.toLowerCase(), ctx.now(), ctx.sessions);
    if (typeof found === 'string') {
      if (rule === PUBLIC) return;
      throw unauthorized(found);
    }
    request.asker = found;
  });

  app.addHook('preHandler', async (request) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/Tasks/') || request.routeOptions.url === undefined) return;
    const rule = RULES[routeKey(request)];
    if (rule === PUBLIC) return;
    if (rule === undefined) throw forbid(`${routeKey(request)} has no access rule yet`);
    const me = request.asker;
    if (!me) throw unauthorized('missing');
    const refusal = await rule(me, {
      params: (request.params ?? {}) as Values, body: (request.body ?? {}) as Values, query: (request.query ?? {}) as Values,
    }, ctx.store.db);
    if (refusal !== undefined) throw forbid(refusal);
  });

  // the e-mail addresses and phones of a group's members are for its members and its leader
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (routeKey(request) !== 'GET /Tasks/getallmembers/:id' || !Array.isArray(payload) || !request.asker) return payload;
    const group = await groupOf(ctx.store.db, (request.params as Values).id);
    const me = request.asker;
    if (!group || group.leader_id === me.id || (await isMember(ctx.store.db, group.id, me.id))) return payload;
    return (payload as Values[]).map((m) => ({ ...m, Email: '', Number: '' }));
  });

  return () => {
    const missing = registered.filter((route) => !(route in RULES));
    if (missing.length > 0) throw new Error(`These routes have no access rule in src/access.ts: ${missing.join(', ')}`);
  };
}
