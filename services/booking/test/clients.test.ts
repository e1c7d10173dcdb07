// Independent public clients of LibCal's API 1.1, as a table: each client's requests exactly as
// its public source sends them (method, path, query, body and its encoding), and, after each, the
// checks that stand for what that client then reads from the answer, so a change of shape that
// would break the client breaks its row.
//
// None of them can run here unchanged: none is published on the npm registry (the only registry
// besides Debian's this machine reaches), the Java one is published only on GitHub's package
// registry, the Python ones only on PyPI or not at all, and their sources may not be copied into
// this repository. So every row is replayed from the client's public source; `why` says so.
import { describe, expect, it } from 'vitest';
import type { BookingOptions } from '../src/server.ts';
import { CLIENT_ID, CLIENT_SECRET, start } from './helpers.ts';

// The clock reads Friday 5 March 2027, 12:00 in New York; clients ask for "today" by their own
// clock, which the rows take to be the same day.
const TODAY = '2027-03-05';
const MONDAY = '2027-03-08';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type State = Record<string, Json>;
type Text = string | ((s: State) => string);

interface Call {
  method?: 'GET' | 'POST';
  path: Text;
  /** the headers the client sets, besides the bearer token that every call after the grant carries */
  headers?: Record<string, string>;
  body?: Text;
  status?: number;
  /** what the client reads from the answer, as checks; may keep values for later calls */
  reads?: (answer: Json, s: State) => void;
}

interface Client {
  name: string;
  language: 'Java' | 'Python' | 'TypeScript';
  source: string;
  run: 'replayed';
  why: string;
  options?: BookingOptions;
  calls: Call[];
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const grantFields = { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET };
const keepToken = (a: Json, s: State) => {
  expect(a).not.toHaveProperty('error');
  expect(typeof a.access_token).toBe('string');
  expect(typeof a.expires_in).toBe('number');
  s.token = a.access_token;
};
const isoNoMillis = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

const NOT_ON_NPM = 'not published on the npm registry, and its source may not be copied here';
const PYPI = 'published on PyPI only, which this machine cannot reach; its source may not be copied here';

const CLIENTS: Client[] = [
  {
    name: 'philip-bui/libcal-client',
    language: 'Java',
    source: 'src/main/java/com/philipbui/libcal/LibCalClient.java, LibCalBookingService.java',
    run: 'replayed',
    why: 'published only on GitHub\'s package registry for Maven, which this machine cannot reach; its source may not be copied here',
    calls: [
      // Apache's UrlEncodedFormEntity
      { method: 'POST', path: '/1.1/oauth/token', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: form(grantFields), reads: keepToken },
      {
        path: '/1.1/space/locations',
        // Jackson into SpaceLocation[]: lid, name, public (as a boolean), filtered on public
        reads: (a, s) => {
          expect(Array.isArray(a)).toBe(true);
          s.lids = a.filter((l: Json) => l.public === 1).map((l: Json) => l.lid);
          expect(s.lids).toEqual([3032]);
        },
      },
      {
        path: (s) => `/1.1/space/categories/${s.lids.join(',')}`,
        reads: (a, s) => {
          expect(a[0].lid).toBe(3032);
          s.cids = a[0].categories.map((c: Json) => c.cid);
          expect(a[0].categories[0]).toEqual(expect.objectContaining({ cid: expect.any(Number), name: expect.any(String), formid: expect.any(Number) }));
        },
      },
      {
        path: (s) => `/1.1/space/category/${s.cids.join(',')}`,
        // SpaceCategoryItemResponse: cid, items as int[]
        reads: (a, s) => {
          expect(a[0].cid).toBe(6425);
          expect(a[0].items.every((i: Json) => Number.isInteger(i))).toBe(true);
          s.items = a[0].items;
        },
      },
      {
        path: (s) => `/1.1/space/item/${s.items.join(',')}`,
        // SpaceItemDescription: id, name, description, image, capacity (int), formid (int)
        reads: (a) => {
          expect(a).toHaveLength(10);
          for (const i of a) {
            expect([typeof i.id, typeof i.name, typeof i.description, typeof i.image, typeof i.capacity, typeof i.formid])
              .toEqual(['number', 'string', 'string', 'string', 'number', 'number']);
          }
        },
      },
      {
        // getSpaceCategoryBookings writes the path with a doubled slash
        path: (s) => `/1.1/space/nickname//${s.cids.join(',')}?date=${MONDAY}`,
        // SpaceNicknameResponse[] → categories[] → spaces[] (id, name, bookings[] with start and
        // end parsed by yyyy-MM-dd'T'HH:mm:ssXXX); every room listed, or none is found free
        reads: (a) => {
          const spaces = a[0].categories[0].spaces;
          expect(spaces).toHaveLength(10);
          for (const space of spaces) {
            expect(Array.isArray(space.bookings)).toBe(true);
            for (const b of space.bookings) expect([b.start, b.end]).toEqual([expect.stringMatching(isoNoMillis), expect.stringMatching(isoNoMillis)]);
          }
        },
      },
      {
        method: 'POST',
        path: '/1.1/space/reserve',
        // StringEntity without a type of its own: Apache labels it text/plain; ISO-8859-1
        headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
        body: JSON.stringify({
          start: `${MONDAY}T10:00:00-05:00`, fname: 'Ada', lname: 'Lovelace', email: 'ada@orvane.edu',
          nickname: 'Ada Lovelace - myUni Auto Booking', bookings: [{ id: 7428, to: `${MONDAY}T11:00:00-05:00` }], test: false,
        }),
        // only the status is read
        status: 200,
      },
    ],
  },
  {
    name: 'GrantGMiller/libcal_api',
    language: 'Python',
    source: 'libcal.py',
    run: 'replayed',
    why: PYPI,
    calls: [
      // requests.post(data=...) to apiURL + '1.1/oauth/token'
      { method: 'POST', path: '/1.1/oauth/token', headers: FORM, body: form(grantFields), reads: (a, s) => { keepToken(a, s); expect(typeof a.scope).toBe('string'); } },
      {
        path: '/1.1/space/locations?details=0&admin_only=0',
        reads: (a, s) => { s.lid = a[0].lid; expect(a[0]).not.toHaveProperty('parent'); },
      },
      {
        path: (s) => `/1.1/space/categories/${s.lid}?admin_only=0&ids=${s.lid}`,
        // Category(parent=..., location_name=..., **cat): cat must hold neither name
        reads: (a, s) => {
          expect(a[0].lid).toBe(s.lid);
          for (const c of a[0].categories) expect(Object.keys(c)).not.toEqual(expect.arrayContaining(['parent', 'location_name']));
          s.cid = a[0].categories[0].cid;
        },
      },
      {
        path: (s) => `/1.1/space/category/${s.cid}?details=0&availability=${TODAY}&cid=${s.cid}`,
        // Space(parent=..., lid=..., location_name=..., **space) for each of items: objects
        // without those names; then isBookableAsWhole is True (no seats asked), and availability
        // with from/to read by datetime.fromisoformat
        reads: (a, s) => {
          for (const space of a[0].items) {
            expect(typeof space).toBe('object');
            expect(Object.keys(space)).not.toEqual(expect.arrayContaining(['lid']));
            expect(Object.keys(space)).not.toEqual(expect.arrayContaining(['parent']));
            expect(Object.keys(space)).not.toEqual(expect.arrayContaining(['location_name']));
            expect(space.isBookableAsWhole).toBe(true);
            for (const slot of space.availability) expect([slot.from, slot.to]).toEqual([expect.stringMatching(isoNoMillis), expect.stringMatching(isoNoMillis)]);
          }
          s.space = a[0].items[0];
          s.slot = s.space.availability[2];
        },
      },
      {
        path: (s) => `/1.1/space/item/${s.space.id}?availability=${TODAY}&ids=${s.space.id}`,
        reads: (a) => expect(a[0].availability.length).toBeGreaterThan(0),
      },
      {
        method: 'POST',
        // Space.reserve: start and end taken from its availability slots; json= also becomes the query
        path: (s) => `/1.1/space/reserve?start=${encodeURIComponent(s.slot.from)}&fname=Grace&lname=Hopper&email=grace%40orvane.edu&adminbooking=0&test=0`,
        headers: JSON_TYPE,
        body: (s) => JSON.stringify({ start: s.slot.from, fname: 'Grace', lname: 'Hopper', email: 'grace@orvane.edu', bookings: [{ id: s.space.id, to: s.slot.to }], adminbooking: 0, test: 0 }),
        reads: (a, s) => { expect(typeof a.booking_id).toBe('string'); s.bookingId = a.booking_id; },
      },
      {
        path: (s) => `/1.1/space/booking/${s.bookingId}?ids=${s.bookingId}`,
        // Booking._update: bookId, fromDate/toDate by fromisoformat, location_name, item_name, email
        reads: (a, s) => {
          expect(a[0].bookId).toBe(s.bookingId);
          expect(a[0].fromDate).toBe(s.slot.from);
          expect(a[0]).toEqual(expect.objectContaining({ location_name: expect.any(String), item_name: expect.any(String), email: 'grace@orvane.edu' }));
        },
      },
      {
        path: (s) => `/1.1/space/bookings?eid=${s.space.id}&date=${TODAY}&days=1&limit=20&page=1&formAnswers=0`,
        reads: (a, s) => expect(a.map((b: Json) => b.bookId)).toEqual([s.bookingId]),
      },
      { path: `/1.1/space/bookings?seat_id=5&date=${TODAY}&days=1&limit=20&page=1&formAnswers=0`, reads: (a) => expect(a).toEqual([]) },
      { path: `/1.1/space/bookings?lid=3032&cid=6425&date=${TODAY}&days=1&limit=20&page=1&formAnswers=1`, reads: (a) => expect(a).toHaveLength(1) },
      { path: '/1.1/space/form/4013', reads: (a) => expect(a[0].fields.length).toBeGreaterThan(0) },
      { path: '/1.1/space/question/2701,2702', reads: (a) => expect(a).toHaveLength(2) },
      { path: `/api/1.1/space/seats/3032?spaceId=7428&accessibleOnly=0&powered=0&availability=${TODAY}&pageIndex=0&pageSize=20&location_id=3032`, reads: (a) => expect(a).toEqual([]) },
      { path: '/api/1.1/space/zones/3032?location_id=3032', reads: (a) => expect(a).toEqual([]) },
      {
        method: 'POST',
        path: (s) => `/1.1/space/cancel/${s.bookingId}?ids=${s.bookingId}`,
        headers: JSON_TYPE,
        body: (s) => JSON.stringify({ ids: s.bookingId }),
        // Booking.cancel: the result whose booking_id is its own
        reads: (a, s) => expect(a.find((r: Json) => r.booking_id === s.bookingId)).toEqual({ booking_id: s.bookingId, cancelled: true }),
      },
    ],
  },
  {
    name: 'pennlabs/penn-sdk-python',
    language: 'Python',
    source: 'penn/studyspaces.py',
    run: 'replayed',
    why: PYPI,
    // it reads a refusal's "errors" from a JSON body
    options: { errorForm: 'json' },
    calls: [
      { method: 'POST', path: '/1.1/oauth/token', headers: FORM, body: form(grantFields), reads: keepToken },
      {
        path: '/1.1/space/locations',
        // get_buildings: x["lid"], x["public"] == 1
        reads: (a, s) => { s.lid = a.find((x: Json) => x.public === 1).lid; },
      },
      {
        path: (s) => `/1.1/space/categories/${s.lid}`,
        // get_rooms: "error" in resp, len(resp), resp[0]["categories"], i["cid"], i["name"]
        reads: (a, s) => {
          expect(Array.isArray(a)).toBe(true);
          expect(a[0]).not.toHaveProperty('error');
          s.cids = a[0].categories.map((c: Json) => c.cid);
          s.names = Object.fromEntries(a[0].categories.map((c: Json) => [c.cid, c.name]));
        },
      },
      {
        path: (s) => `/1.1/space/category/${s.cids.join(',')}`,
        // category["cid"] in the names seen, name not ending in "Equipment", ",".join(str(x) for x in category["items"])
        reads: (a, s) => {
          expect(s.names[a[0].cid]).toBeDefined();
          s.items = a[0].items.map(String).join(',');
        },
      },
      {
        path: (s) => `/1.1/space/item/${s.items}?availability=${MONDAY},2027-03-09`,
        // room["id"], room["image"] (a text, "https:" prefixed when it lacks it), room["description"]
        // (HTML parsed), "formid" in room, and time["from"][:-6] by strptime("%Y-%m-%dT%H:%M:%S")
        reads: (a, s) => {
          for (const room of a) {
            expect(typeof room.image).toBe('string');
            expect(typeof room.description).toBe('string');
            for (const time of room.availability) expect(time.from.slice(0, -6)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
          }
          s.room = a[0];
        },
      },
      {
        method: 'POST',
        path: '/1.1/space/reserve',
        headers: JSON_TYPE,
        // book_room: start and end in the format the API returns, nickname, custom fields merged in
        body: (s) => JSON.stringify({
          start: s.room.availability[0].from, fname: 'Ada', lname: 'Lovelace', email: 'ada@orvane.edu', nickname: 'Study group',
          bookings: [{ id: s.room.id, to: s.room.availability[1].to }], test: false, q2701: 'Linear algebra',
        }),
        // "errors" not in out, and "error" not in out: a success
        reads: (a, s) => { expect(a).not.toHaveProperty('errors'); expect(a).not.toHaveProperty('error'); s.bookingId = a.booking_id; },
      },
      {
        method: 'POST',
        path: '/1.1/space/reserve',
        headers: JSON_TYPE,
        body: (s) => JSON.stringify({
          start: s.room.availability[0].from, fname: 'Ada', lname: 'Lovelace', email: 'ada@orvane.edu', nickname: 'Again',
          bookings: [{ id: s.room.id, to: s.room.availability[1].to }], test: false,
        }),
        status: 400,
        // out["errors"], a text or a list of texts, becomes out["error"]
        reads: (a) => expect(typeof a.errors).toBe('string'),
      },
      { path: '/1.1/space/bookings?email=ada@orvane.edu&date=2027-03-08', reads: (a, s) => expect(a.map((b: Json) => b.bookId)).toEqual([s.bookingId]) },
      { path: '/1.1/space/item/7428,7430', reads: (a) => expect(a.map((r: Json) => r.image.startsWith('http'))).toEqual([false, false]) },
      { method: 'POST', path: (s) => `/1.1/space/cancel/${s.bookingId}`, reads: (a) => expect(a[0].cancelled).toBe(true) },
    ],
  },
  {
    name: 'uclapi/uclapi',
    language: 'Python',
    source: 'backend/uclapi/libcal/views.py, serializers.py, management/commands/refresh_libcal_token.py',
    run: 'replayed',
    why: 'a Django service of its own, published on no registry; its source may not be copied here',
    calls: [
      { method: 'POST', path: '/1.1/oauth/token', headers: FORM, body: form(grantFields), reads: keepToken },
      // the forwarder answers the client libcal_response.json() on 200 under a key of its own
      { path: '/1.1/space/locations?details=1', reads: (a) => expect(Array.isArray(a)).toBe(true) },
      { path: '/1.1/space/form/4013', reads: (a) => expect(a[0].fields.every((f: Json) => 'label' in f && 'type' in f && 'required' in f && 'options' in f)).toBe(true) },
      { path: '/1.1/space/question/2701', reads: (a) => expect(a[0]).toEqual(expect.objectContaining({ label: expect.any(String), required: false })) },
      { path: '/1.1/space/categories/3032', reads: (a) => expect(a[0].categories[0].public).toBe(1) },
      { path: '/1.1/space/category/6425?details=1&availability=next', reads: (a) => expect(a[0].items[0].availability.length).toBeGreaterThan(0) },
      { path: `/1.1/space/item/7428,7430?availability=${TODAY},${MONDAY}`, reads: (a) => expect(a).toHaveLength(2) },
      { path: `/1.1/space/nickname/6425?date=${TODAY}`, reads: (a) => expect(a[0].categories[0].cid).toBe(6425) },
      { path: '/api/1.1/space/utilization/3032?categoryId=6425', reads: (a) => expect(a.spaces.total).toBe(10) },
      // a status other than 200 and 401: .json()["error"] if "error" in .json() else .json(), so
      // the body must be JSON; the library has no seats, so no seat 5
      { path: `/api/1.1/space/seat/5?availability=${TODAY}`, status: 404, reads: (a) => expect('error' in a ? a.error : a).toBeDefined() },
    ],
  },
  {
    name: 'sotirios-slv/libcal',
    language: 'Python',
    source: 'libcal.py',
    run: 'replayed',
    why: 'a script published on no registry; its source may not be copied here',
    calls: [
      // requests.post(f'{libcal_url}oauth/token', json=payload)
      { method: 'POST', path: '/1.1/oauth/token', headers: JSON_TYPE, body: JSON.stringify({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'client_credentials' }), reads: keepToken },
      { path: '/1.1/space/locations', reads: (a) => expect(a[0].lid).toBe(3032) },
      {
        path: `/1.1/space/bookings?date=${TODAY}&days=365&limit=500&page=1`,
        // booking.get(field) for its fields, fromDate by strptime('%Y-%m-%dT%H:%M:%S%z')
        reads: (a) => { for (const b of a) expect(b.fromDate).toMatch(isoNoMillis); },
      },
      // it pages until a page comes back empty
      { path: `/1.1/space/bookings?date=${TODAY}&days=365&limit=500&page=2`, reads: (a) => expect(a).toEqual([]) },
    ],
  },
  {
    name: 'ktzrbn/booking-grid (libcal-api.ts)',
    language: 'TypeScript',
    source: 'src/services/libcal-api.ts, config.ts (base https://<host>/api/1.1)',
    run: 'replayed',
    why: NOT_ON_NPM,
    calls: [
      { method: 'POST', path: '/api/1.1/oauth/token', headers: FORM, body: form(grantFields), reads: keepToken },
      {
        // getSearchFilters: a route LibCal 1.1 does not have; a refusal's body is read with
        // response.json().catch(...) and errorData.error
        path: '/api/1.1/space/search/filters',
        headers: { ...JSON_TYPE, Accept: 'application/json' },
        status: 404,
        reads: (a) => expect(a).toEqual([{ error: expect.any(String) }]),
      },
      {
        method: 'POST',
        path: '/api/1.1/space/reserve',
        headers: { ...JSON_TYPE, Accept: 'application/json' },
        body: JSON.stringify({ start: `${MONDAY}T14:00:00-05:00`, fname: 'Ada', lname: 'Lovelace', email: 'ada@orvane.edu', bookings: [{ id: 7433, to: `${MONDAY}T15:00:00-05:00` }], test: true }),
        reads: (a) => expect(a.booking_id).toMatch(/^cs_/),
      },
      { method: 'POST', path: '/api/1.1/space/cancel/cs_NOTHING1', headers: { ...JSON_TYPE, Accept: 'application/json' }, reads: (a) => expect(a[0].cancelled).toBe(false) },
    ],
  },
  {
    name: 'ktzrbn/booking-grid (uri-libcal.ts)',
    language: 'TypeScript',
    source: 'src/services/uri-libcal.ts (a proxy to https://<host>/api/1.1)',
    run: 'replayed',
    why: NOT_ON_NPM,
    calls: [
      // it holds a token of its own making; the row asks for one the ordinary way
      { method: 'POST', path: '/api/1.1/oauth/token', headers: FORM, body: form(grantFields), reads: keepToken },
      // getRooms tries these in turn until one answers 2xx, reading the body as JSON
      { path: '/api/1.1/space/locations', headers: { ...JSON_TYPE, Accept: 'application/json' }, reads: (a) => expect(a[0].name).toBe('Maplewick Library') },
      { path: '/api/1.1/space/categories', headers: { ...JSON_TYPE, Accept: 'application/json' }, status: 404, reads: (a) => expect(Array.isArray(a)).toBe(true) },
      // extractString(roomData, ['name', ...]) on the answer, falling back when it is a list
      { path: '/api/1.1/space/item/7428', headers: { ...JSON_TYPE, Accept: 'application/json' }, reads: (a) => expect(a[0].name).toBe('Room 031') },
      // getHourlyAvailability: response.slots, else its own default slots
      { path: `/api/1.1/space/bookings?item_id=7428&date=${TODAY}`, headers: { ...JSON_TYPE, Accept: 'application/json' }, reads: (a) => expect(Array.isArray(a)).toBe(true) },
      {
        method: 'POST',
        path: '/api/1.1/space/reserve',
        headers: { ...JSON_TYPE, Accept: 'application/json' },
        body: JSON.stringify({ start: `${MONDAY}T16:00:00-05:00`, fname: 'Ada', lname: 'Lovelace', email: 'ada@orvane.edu', bookings: [{ id: 7434, to: `${MONDAY}T17:00:00-05:00` }], test: false }),
        reads: (a, s) => { s.bookingId = a.booking_id; expect(s.bookingId).toMatch(/^cs_/); },
      },
      { method: 'POST', path: (s) => `/api/1.1/space/cancel/${s.bookingId}`, headers: { ...JSON_TYPE, Accept: 'application/json' }, reads: (a) => expect(a[0].cancelled).toBe(true) },
    ],
  },
];

const text = (t: Text | undefined, s: State) => (typeof t === 'function' ? t(s) : t);

describe('independent LibCal 1.1 clients, replayed from their public sources', () => {
  it.each(CLIENTS.map((c) => [`${c.name} (${c.language}, ${c.run}: ${c.why})`, c] as const))('%s', async (_name, client) => {
    const service = await start(client.options);
    const s: State = {};
    for (const [i, call] of client.calls.entries()) {
      const path = text(call.path, s)!;
      const res = await fetch(`${service.url}${path}`, {
        method: call.method ?? 'GET',
        headers: { ...(s.token ? { Authorization: `Bearer ${s.token}` } : {}), ...call.headers },
        body: text(call.body, s),
      });
      const raw = await res.text();
      expect(res.status, `call ${i}: ${call.method ?? 'GET'} ${path}: ${raw.slice(0, 300)}`).toBe(call.status ?? 200);
      // every client reads every answer as JSON
      const answer = JSON.parse(raw) as Json;
      call.reads?.(answer, s);
    }
  });
});
