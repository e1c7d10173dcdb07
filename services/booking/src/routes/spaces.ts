// The library's spaces as LibCal lists them: GET /1.1/space/locations, /1.1/space/categories/{lids},
// /1.1/space/category/{cids} and /1.1/space/item/{ids}, the last two with the free slots of a day.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readAvailability, slotsFor, type AvailabilityAsk, type Slot } from '../availability.ts';
import type { Context } from '../context.ts';
import { FORM_ID } from '../form.ts';
import { flag, numberList, one, type Query } from '../query.ts';
import { CATEGORY_ID, CATEGORY_NAME, LOCATION_ID, LOCATION_NAME, SPACES, itemName, type Space } from '../spaces.ts';
import { formatDate, wallTimeAt } from '../time.ts';
import { requireToken } from './token.ts';

/** A room as the item route lists it; `availability` only when it was asked for. */
export function itemOf(space: Space, availability?: Slot[]) {
  return {
    id: space.eid,
    name: itemName(space),
    description: `${space.kind} for up to ${space.capacity} people.`,
    image: '',
    capacity: space.capacity,
    formid: FORM_ID,
    isBookableAsWhole: true,
    isAccessible: true,
    isPowered: true,
    lid: LOCATION_ID,
    groupId: CATEGORY_ID,
    ...(availability ? { availability } : {}),
  };
}

const CATEGORY = { cid: CATEGORY_ID, formid: FORM_ID, name: CATEGORY_NAME, public: 1 };

/** The ids of a path value, or a 400 answer that says what is wrong with them. */
function idsOf(text: string, what: string, reply: FastifyReply): number[] | undefined {
  const ids = numberList(text, what);
  if (typeof ids === 'string') {
    void reply.code(400).send({ error: ids });
    return undefined;
  }
  return ids;
}

/** The `availability` parameter: absent, an ask, or a 400 answer (undefined then). */
function askOf(ctx: Context, q: Query, reply: FastifyReply): AvailabilityAsk | null | undefined {
  const text = one(q, 'availability');
  if (text === undefined) return null;
  const ask = readAvailability(text.trim(), formatDate(wallTimeAt(ctx.clock.now(), ctx.timeZone)));
  if (typeof ask === 'string') {
    void reply.code(400).send({ error: ask });
    return undefined;
  }
  return ask;
}

export function spaceRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = { preHandler: requireToken(ctx) };

  app.get('/1.1/space/locations', auth, async () => [{ lid: LOCATION_ID, name: LOCATION_NAME, public: 1 }]);

  app.get('/1.1/space/categories/:lids', auth, async (req, reply) => {
    const lids = idsOf((req.params as { lids: string }).lids, 'location ids', reply);
    if (!lids) return reply;
    return lids.filter((lid) => lid === LOCATION_ID).map((lid) => ({ lid, name: LOCATION_NAME, categories: [CATEGORY] }));
  });

  app.get('/1.1/space/category/:cids', auth, async (req, reply) => {
    const q = req.query as Query;
    const cids = idsOf((req.params as { cids: string }).cids, 'category ids', reply);
    if (!cids) return reply;
    const details = flag(q, 'details');
    if (details === undefined) return reply.code(400).send({ error: 'details must be 1 or 0.' });
    const ask = askOf(ctx, q, reply);
    if (ask === undefined) return reply;
    if (!cids.includes(CATEGORY_ID)) return [];
    // with details (which availability implies) the rooms are listed in full, less the location
    // their category already names
    let items: unknown[] = SPACES.map((s) => s.eid);
    if (details || ask) {
      const slots = ask ? await slotsFor(ctx, SPACES.map((s) => s.eid), ask) : undefined;
      items = SPACES.map((s) => {
        const { lid: _lid, ...item } = itemOf(s, slots?.get(s.eid));
        return item;
      });
    }
    return [{ ...CATEGORY, items }];
  });

  app.get('/1.1/space/item/:ids', auth, async (req, reply) => {
    const ids = idsOf((req.params as { ids: string }).ids, 'space ids', reply);
    if (!ids) return reply;
    const ask = askOf(ctx, req.query as Query, reply);
    if (ask === undefined) return reply;
    // in the order named; ids that name no room are left out
    const spaces = ids.map((id) => SPACES.find((s) => s.eid === id)).filter((s): s is Space => s !== undefined);
    const slots = ask ? await slotsFor(ctx, spaces.map((s) => s.eid), ask) : undefined;
    return spaces.map((s) => itemOf(s, slots?.get(s.eid)));
  });
}
