// Answers to the questions of other libraries' forms: clients send their own library's members
// q<question id>, and read them back under formAnswers=1. As a table of two clients: one that
// reserves with its library's answers and a nickname, one that reads the patron's id from
// bookings that the test switch seeds with answers.
import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, list, start, type Service } from './helpers.ts';

type Listed = Record<string, unknown>;

interface Row {
  client: string;
  /** makes the bookings the client then reads; answers their booking id */
  make(service: Service): Promise<string>;
  /** what the client reads: the booking's members it uses, by the path it reads them from */
  reads: (bookId: string) => string;
  expected: Listed;
  /** the nickname the room board of the day shows for it */
  nickname: string;
}

// a room booked for a university's mobile app: its library's form, with a nickname
const MOBILE_ANSWERS = {
  q43: 'Engineering', q2555: 'Undergraduate', q2537: 'Group project', q3699: '4', q2533: 'Yes',
  q16801: 'I agree to the room policies', q16802: 'No', q16804: 'ada@orvane.edu', q16805: 1234567,
};

const ROWS: Row[] = [
  {
    client: "a mobile app's reservations with its library's answers and a nickname",
    make: async (service) => {
      const res = await service.reserve({ ...appReservation('13:00', '14:00'), nickname: 'Thesis group', ...MOBILE_ANSWERS });
      expect(res.status).toBe(200);
      return ((await res.json()) as { booking_id: string }).booking_id;
    },
    reads: (bookId) => `/1.1/space/booking/${bookId}?formAnswers=1`,
    // numbers are kept as texts, as every answer is
    expected: { ...MOBILE_ANSWERS, q16805: '1234567' },
    nickname: 'Thesis group',
  },
  {
    client: "a nightly copy of the day's bookings reading the patron's id from q2345",
    make: async (service) => {
      const [seeded] = await addBookings(service, {
        eid: 7430, fromDate: '2027-03-05T15:00:00-05:00', toDate: '2027-03-05T16:00:00-05:00', email: 'grace@orvane.edu',
        nickname: 'Visitor desk', answers: { q2345: 'G12345678' },
      });
      return seeded.bookId;
    },
    reads: () => '/1.1/space/bookings?date=2027-03-05&formAnswers=1',
    expected: { q2345: 'G12345678' },
    nickname: 'Visitor desk',
  },
];

describe("answers to any library's form", () => {
  it.each(ROWS)('$client', async ({ make, reads, expected, nickname }) => {
    const service = await start();
    const bookId = await make(service);
    const res = await service.authed(reads(bookId));
    expect(res.status).toBe(200);
    const [booking] = (await res.json()) as Listed[];
    expect(booking).toMatchObject({ bookId, ...expected });
    // without formAnswers the listing keeps its shape
    const [plain] = await list(service);
    expect(Object.keys(plain).filter((k) => /^q\d+$/.test(k))).toEqual([]);
    // the nickname stands on the room board of that day
    const board = (await (await service.authed('/1.1/space/nickname/6425?date=2027-03-05')).json()) as
      { categories: { spaces: { bookings: { booking_id: string; nickname: string }[] }[] }[] }[];
    const nicknames = board[0].categories[0].spaces.flatMap((s) => s.bookings).filter((b) => b.booking_id === bookId).map((b) => b.nickname);
    expect(nicknames).toEqual([nickname]);
  });

  it.each([
    ['answers that is no object', { answers: ['G1'] }, 'answers must be an object of answers by question, such as {"q2345": "G12345678"}.'],
    ['an answer under a key that names no question', { answers: { patron: 'G1' } }, 'answers must be an object of answers by question, such as {"q2345": "G12345678"}.'],
    ['an answer that is too long', { answers: { q2345: 'x'.repeat(501) } }, 'answers: q2345 must be at most 500 characters long; it has 501.'],
    ['an answer that is no text', { answers: { q2345: true } }, 'answers: q2345 must be a text.'],
    ['a nickname that is no text', { nickname: 7 }, 'nickname must be a text.'],
  ])('the test switch refuses %s with 400, storing nothing', async (_name, extra, reason) => {
    const service = await start();
    const res = await fetch(`${service.url}/__test/bookings`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ eid: 7430, fromDate: '2027-03-05T15:00:00-05:00', toDate: '2027-03-05T16:00:00-05:00', ...extra }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe(reason);
    expect(await list(service, '?include_cancel=1')).toEqual([]);
  });

  it("still holds this library's own questions to their kind, and keeps other questions' answers beside them", async () => {
    const service = await start();
    const refused = await service.reserve({ ...appReservation('13:00', '14:00'), q43: 'Engineering', q2702: '13' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe('q2702 must be one of 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12.');
    const made = await service.reserve({ ...appReservation('13:00', '14:00'), q43: 'Engineering', q2702: '3', q2701: 'Statics' });
    expect(made.status).toBe(200);
    const [listed] = await list(service, '?formAnswers=1');
    expect(listed).toMatchObject({ q43: 'Engineering', q2701: 'Statics', q2702: '3' });
  });
});
