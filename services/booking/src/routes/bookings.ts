// GET /1.1/space/bookings: the bookings of a day (or a run of days), page by page;
// GET /1.1/space/booking/{ids}: bookings by their ids.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { invisibleRefusal, normalEmail } from '../email.ts';
import { idListRoutes } from '../ids.ts';
import { flag, numberList, one, wholeNumber, type Query } from '../query.ts';
import { CATEGORY_ID, CATEGORY_NAME, LOCATION_ID, LOCATION_NAME, eidKey, findSpace, itemName } from '../spaces.ts';
import { CANCELLED_STATUS, type BookingRow } from '../store.ts';
import { DATE_FORM, LAST_DAY, addDays, daysAfter, formatDate, parseDate, wallTimeAt } from '../time.ts';
import { requireToken } from './token.ts';

/** A booking as the service lists it; with `formAnswers`, its answers to the form as members q2701, .... */
export function wire(row: BookingRow, formAnswers = false) {
  const space = findSpace(row.eid);
  const listed = {
    bookId: row.bookId,
    id: row.seq,
    eid: row.eid,
    cid: CATEGORY_ID,
    lid: LOCATION_ID,
    fromDate: row.fromDate,
    toDate: row.toDate,
    created: row.created,
    firstname: row.firstName,
    lastname: row.lastName,
    email: row.email,
    // bookings are made by the client, not by a signed-in patron of the library
    account: '',
    status: row.status,
    location_name: LOCATION_NAME,
    category_name: CATEGORY_NAME,
    item_name: space ? itemName(space) : '',
    check_in_code: row.checkInCode,
  };
  return formAnswers ? { ...listed, ...row.answers } : listed;
}

/**
 * The listing's lid, cid and seat_id filters: whether they leave the library's rooms in (all of
 * them are in one location and one category, and none is a seat), or what is wrong with one.
 */
function roomsPass(q: Query): boolean | string {
  let pass = true;
  for (const [name, id] of [['lid', LOCATION_ID], ['cid', CATEGORY_ID], ['seat_id', undefined]] as const) {
    if (q[name] === undefined) continue;
    const ids = numberList(q[name], `${name} values`);
    if (typeof ids === 'string') return `${name}: ${ids}`;
    if (id === undefined || !ids.includes(id)) pass = false;
  }
  return pass;
}

/** include_cancel: 1/true or 0/false, absent is 0; undefined when it is something else. */
const includeCancel = (q: Query) => flag(q, 'include_cancel');

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const today = () => formatDate(wallTimeAt(ctx.clock.now(), ctx.timeZone));

  app.get('/1.1/space/bookings', { preHandler: requireToken(ctx) }, async (req, reply) => {
    const q = req.query as Query;
    const bad = (message: string) => reply.code(400).send({ error: message });

    const limit = wholeNumber(one(q, 'limit'), 20, 1, 500);
    if (limit === undefined) return bad('limit must be a whole number from 1 to 500.');

    // a paging client asks for page 1, 2, ... until a page comes back short or empty
    const page = wholeNumber(one(q, 'page'), 1, 1, 100_000);
    if (page === undefined) return bad('page must be a whole number from 1 on.');

    const dateText = one(q, 'date');
    const date = parseDate(dateText === undefined || dateText === '' ? today() : dateText);
    if (!date) return bad(`date must be ${DATE_FORM}.`);

    const days = wholeNumber(one(q, 'days'), 0, 0, 365);
    if (days === undefined) return bad('days must be a whole number from 0 to 365.');
    const toDay = addDays(date, days);
    if (daysAfter(formatDate(date), days) !== toDay) return bad(`date and days reach past ${LAST_DAY}, the last day the service takes.`);

    let eidKeys: string[] | undefined;
    const eidParam = q.eid;
    if (eidParam !== undefined) {
      const parts = (Array.isArray(eidParam) ? eidParam.join(',') : eidParam).split(',').map((s) => s.trim());
      if (parts.some((p) => p === '')) return bad('eid must be a space id or a comma-separated list of them.');
      eidKeys = parts.map(eidKey);
    }

    const email = one(q, 'email');
    if (email !== undefined && email.trim() === '') return bad('email must be an e-mail address.');
    const invisible = email === undefined ? undefined : invisibleRefusal('email', normalEmail(email));
    if (invisible) return bad(invisible);

    const includeCancelled = includeCancel(q);
    if (includeCancelled === undefined) return bad('include_cancel must be 1 or 0.');

    const formAnswers = flag(q, 'formAnswers');
    if (formAnswers === undefined) return bad('formAnswers must be 1 or 0.');
    const pass = roomsPass(q);
    if (typeof pass === 'string') return bad(pass);
    if (!pass) return [];

    const rows = ctx.store.list({
      fromDay: formatDate(date),
      toDay,
      eidKeys,
      email,
      includeCancelled,
      limit,
      offset: (page - 1) * limit,
    });
    return rows.map((r) => wire(r, formAnswers));
  });

  idListRoutes(app, {
    method: 'GET', base: '/1.1/space/booking', preHandler: requireToken(ctx), missing: 'Name the booking ids: /1.1/space/booking/{id},{id}.',
  }, (ids, req, reply) => {
    const includeCancelled = includeCancel(req.query as Query);
    if (includeCancelled === undefined) return reply.code(400).send({ error: 'include_cancel must be 1 or 0.' });
    const formAnswers = flag(req.query as Query, 'formAnswers');
    if (formAnswers === undefined) return reply.code(400).send({ error: 'formAnswers must be 1 or 0.' });
    // in the order the ids are named, each id once; unknown ids are left out
    const rows = [...new Set(ids)].flatMap((id) => ctx.store.byBookId(id));
    return rows.filter((r) => includeCancelled || !CANCELLED_STATUS.test(r.status)).map((r) => wire(r, formAnswers));
  });
}
