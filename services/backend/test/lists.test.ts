// The two long lists are written as JSON by the database itself; these pin their exact bytes to
// what JSON.stringify makes of the same rows, for the texts where JSON writers tend to differ.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha, startTestBackend, TOKEN, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => { await b.post('/__test/reset', { seed: true }); });

const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
const texts = [
  'plain', '', 'quote " and backslash \\ and slash /', controls, '\u007f delete', 'line\u2028and\u2029paragraph',
  'é ß 北京 😀', '\ufeffbom', '</script><!--', "O'Brien; DROP TABLE users; --", '{"ID":1}', '-1', '0',
];

async function seed(rows: Record<string, unknown>) {
  const res = await b.post('/__test/seed', rows);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

async function rawList(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(b.url + path, { headers });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('the long lists', () => {
  it('answer "[]" when there is nothing to list', async () => {
    await b.post('/__test/reset', { seed: false });
    for (const [path, headers] of [['/Tasks/allstudygroups', {}], ['/Tasks/users', { auth: TOKEN }]] as const) {
      expect(await rawList(path, headers)).toEqual({ status: 200, type: 'application/json; charset=utf-8', text: '[]' });
    }
  });

  it('write the users byte for byte as JSON.stringify, in ID order, with the rating counts', async () => {
    // seeded in falling ID order, so the answer's order comes from the IDs, not from insertion
    const users = texts.map((text, i) => ({
      ID: 100 - i, Name: text, Age: i % 2 ? String(18 + i) : text, Username: `u${i}+${text}@orvane.edu`, Password: sha(text), Phone: i % 3 ? String(2075550000 + i) : text.slice(0, 30),
    }));
    await seed({ users });
    // rated twice, rated once, a submission without a rating (counts nothing)
    await seed({ ratings: [
      { SpaceID: 1, UserID: 100, Rating: 4 }, { SpaceID: 2, UserID: 100, Rating: 0 }, { SpaceID: 1, UserID: 99, Rating: 10 }, { SpaceID: 3, UserID: 98, Rating: null },
    ] });
    const expected = [...users].sort((x, y) => x.ID - y.ID).map((u) => ({
      ID: u.ID, Name: u.Name, Age: u.Age, Username: u.Username, Password: u.Password, Type: 'Student', Phone: u.Phone,
      Submissions: u.ID === 100 ? 2 : u.ID === 99 ? 1 : 0,
    }));
    expect(await rawList('/Tasks/users', { auth: TOKEN })).toEqual({ status: 200, type: 'application/json; charset=utf-8', text: JSON.stringify(expected) });
  });

  it('write the study groups byte for byte as JSON.stringify, with every meet day and both view states', async () => {
    await seed({ users: [{ ID: 7, Name: 'Ada "The Countess" Lovelace', Username: 'ada@orvane.edu', Password: sha('ada') }] });
    const days = [-1, 0, 1, 2, 3, 4, 5, 6];
    const groups = texts.map((text, i) => ({
      ID: 50 - i, GroupName: text, GroupLeaderID: 7, Major: texts[(i + 1) % texts.length], Private: i % 2 === 0,
      Day1: days[i % days.length], Day2: String(days[(i + 3) % days.length]), ...(i % 4 === 0 ? {} : { GroupLeader: text, GroupLeaderEmail: `${text}@x` }),
    }));
    await seed({ studyGroups: groups });
    await seed({ members: [{ GroupID: 50, UserID: 7 }] });
    const day = (d: number) => (d < 0 ? -1 : String(d));
    const expected = [...groups].sort((x, y) => x.ID - y.ID).map((g) => ({
      ID: g.ID, GroupName: g.GroupName, GroupLeader: g.GroupLeader ?? 'Ada "The Countess" Lovelace', GroupLeaderEmail: g.GroupLeaderEmail ?? 'ada@orvane.edu',
      GroupLeaderID: 7, Private: g.Private ? 'true' : 'false', NumMembers: g.ID === 50 ? 1 : 0, Major: g.Major, Day1: day(g.Day1), Day2: day(Number(g.Day2)),
    }));
    const listed = await rawList('/Tasks/allstudygroups');
    expect(listed).toEqual({ status: 200, type: 'application/json; charset=utf-8', text: JSON.stringify(expected) });
    // the one-group answer is made row by row; both must agree
    for (const g of expected) expect((await b.get(`/Tasks/studygroups/${g.ID}`)).body).toEqual([g]);
  });
});
