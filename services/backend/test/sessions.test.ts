// Sessions mode: sign-in, the Bearer check, sign-out, password change and reset, the limits on
// guessing, and the account checks the server makes itself.
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, sha, signIn, signUp, startSessionsBackend, startTestBackend, type TestBackend } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startSessionsBackend({ sessionIdleDays: 30, sessionMaxDays: 40 });
  });
  afterAll(() => b.close());
  beforeEach(async () => {
    await b.post('/__test/reset', {});
  });

  const clock = (iso: string | null) => b.post('/__test/clock', { now: iso });

  it('signs in with the address trimmed and in any letter case, and answers the account without its password and a session', async () => {
    await clock('2027-01-10T12:00:00Z');
    const maya = await signUp(b, 'Maya Chen', 'Maya.Chen@orvane.edu', '5550001');
    const res = await b.post('/Tasks/signin', { username: '  maya.chen@ORVANE.edu ', password: sha('pw-Maya.Chen@orvane.edu') });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({ ID: maya.ID, Name: 'Maya Chen', Age: '21', Username: 'Maya.Chen@orvane.edu', Type: 'Student', Phone: '5550001', Submissions: 0 });
    expect(res.body.session.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.body.session.expiresAt).toBe(new Date(Date.parse('2027-01-10T12:00:00Z') + 40 * DAY).toISOString());
    expect(res.body.session.idleExpiresAt).toBe(new Date(Date.parse('2027-01-10T12:00:00Z') + 30 * DAY).toISOString());
    expect(JSON.stringify(res.body)).not.toMatch(/Password|scrypt/);
    // two sign-ins are two sessions
    const again = await signIn(b, 'Maya.Chen@orvane.edu');
    expect(again).not.toBe(res.body.session.token);
  });

  it('seeds accounts with hashed passwords, those that share one hashed once', async () => {
    const users = Array.from({ length: 3000 }, (_, i) => ({ Username: `s${i}@orvane.edu`, Password: sha('shared') }));
    users.push({ Username: 'own@orvane.edu', Password: sha('own') });
    const seeded = await b.post('/__test/seed', { users });
    expect(seeded.status).toBe(200);
    expect(seeded.body.users[0].Password).toBe(sha('shared'));
    for (const [username, password] of [['s0@orvane.edu', 'shared'], ['s2999@orvane.edu', 'shared'], ['own@orvane.edu', 'own']]) {
      expect((await b.post('/Tasks/signin', { username, password: sha(password) })).status, username).toBe(200);
    }
    expect((await b.post('/Tasks/signin', { username: 'own@orvane.edu', password: sha('shared') })).status).toBe(401);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await signUp(b, 'Ada', 'ada@orvane.edu');
    const wrong = await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('nope') });
    const unknown = await b.post('/Tasks/signin', { username: 'nobody@orvane.edu', password: sha('nope') });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ Error: 'Incorrect credentials. Please try again.', reason: 'credentials' });
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(wrong.body);
  });

  it('refuses a request without a session that counts with 401 and the reason, and lets it through with one', async () => {
    await clock('2027-01-10T12:00:00Z');
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const path = `/Tasks/notifications/${ada.ID}`;
    const token = await signIn(b, 'ada@orvane.edu');
    const cases: [string, Record<string, string>, string][] = [
      ['missing', {}, 'missing'],
      ['not a Bearer token', { authorization: 'Basic YWRhOnB3' }, 'unknown'],
      ['unknown', bearer('ab'.repeat(32)), 'unknown'],
    ];
    for (const [what, headers, reason] of cases) {
      const res = await b.get(path, headers);
      expect(res.status, what).toBe(401);
      expect(res.body.reason, what).toBe(reason);
      expect(typeof res.body.Error, what).toBe('string');
    }
    expect((await b.get(path, bearer(token))).status).toBe(200);
    // public reads need none, and are not refused for a stale one
    expect((await b.get('/Tasks/buildings/1')).status).toBe(200);
    expect((await b.get('/Tasks/buildings/1', bearer('ab'.repeat(32)))).status).toBe(200);
  });

  it('ends a session after 30 days unused, and 40 days (here) after sign-in however much it is used', async () => {
    await clock('2027-01-10T12:00:00Z');
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const path = `/Tasks/bookings/${ada.ID}`;
    const idle = await signIn(b, 'ada@orvane.edu');
    const used = await signIn(b, 'ada@orvane.edu');
    await clock('2027-02-01T12:00:00Z'); // day 22
    expect((await b.get(path, bearer(used))).status).toBe(200);
    await clock('2027-02-10T11:00:00Z'); // day 31
    expect((await b.get(path, bearer(idle))).body.reason).toBe('expired');
    expect((await b.get(path, bearer(used))).status).toBe(200);
    await clock('2027-02-19T12:00:00Z'); // day 40
    expect((await b.get(path, bearer(used))).body).toMatchObject({ reason: 'expired' });
  });

  it('signs out: the session ends, others stay; signing out needs a session', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const phone = await signIn(b, 'ada@orvane.edu');
    const laptop = await signIn(b, 'ada@orvane.edu');
    expect(await b.post('/Tasks/signout', {}, bearer(phone))).toMatchObject({ status: 200, body: {} });
    expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(phone))).body.reason).toBe('revoked');
    expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(laptop))).status).toBe(200);
    expect((await b.post('/Tasks/signout', {}, bearer(phone))).status).toBe(401);
    expect((await b.post('/Tasks/signout', {})).status).toBe(401);
  });

  it('changes a password: the old one must be right; every session ends and the phone gets a new one', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const one = await signIn(b, 'ada@orvane.edu');
    const two = await signIn(b, 'ada@orvane.edu');
    const refused = await b.post('/Tasks/changepassword', { oldPassword: sha('wrong'), newPassword: sha('new-secret') }, bearer(one));
    expect(refused).toMatchObject({ status: 403, body: { Error: 'The current password is not right.' } });
    expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(one))).status).toBe(200);
    const changed = await b.post('/Tasks/changepassword', { oldPassword: sha('pw-ada@orvane.edu'), newPassword: sha('new-secret') }, bearer(one));
    expect(changed.status).toBe(200);
    expect(changed.body.session.token).toMatch(/^[0-9a-f]{64}$/);
    for (const old of [one, two]) expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(old))).body.reason).toBe('revoked');
    expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(changed.body.session.token))).status).toBe(200);
    expect((await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('pw-ada@orvane.edu') })).status).toBe(401);
    expect((await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('new-secret') })).status).toBe(200);
  });

  it('ends every session of a deleted account', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const one = await signIn(b, 'ada@orvane.edu');
    const two = await signIn(b, 'ada@orvane.edu');
    expect((await b.get(`/Tasks/deleteUserAccount/${ada.ID}`, bearer(one))).status).toBe(200);
    for (const token of [one, two]) expect((await b.get('/Tasks/allstudygroups', bearer(token))).body.reason).toBe('revoked');
  });

  describe('password reset', () => {
    const mail = async () => (await b.get('/__test/mail')).body as { to: string; subject: string; text: string; code: string }[];
    const confirm = (code: string, newPassword = sha('reset-pw'), username = 'ada@orvane.edu') =>
      b.post('/Tasks/passwordreset/confirm', { username, code, newPassword });
    const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('mails a six-digit code to a known address only, and answers every address alike', async () => {
      await signUp(b, 'Ada', 'Ada@orvane.edu');
      expect(await b.post('/Tasks/passwordreset', { username: ' ada@orvane.edu' })).toMatchObject({ status: 202, body: {} });
      expect(await b.post('/Tasks/passwordreset', { username: 'nobody@orvane.edu' })).toMatchObject({ status: 202, body: {} });
      const sent = await mail();
      expect(sent).toHaveLength(1);
      expect(sent[0].to).toBe('Ada@orvane.edu');
      expect(sent[0].code).toMatch(/^[0-9]{6}$/);
      expect(sent[0].text).toContain(sent[0].code);
    });

    it('takes the newest code once: the password changes and every session ends; a used code is refused', async () => {
      const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
      const token = await signIn(b, 'ada@orvane.edu');
      await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' });
      await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' });
      const [first, newest] = (await mail()).map((m) => m.code);
      if (first !== newest) expect((await confirm(first)).body.Error).toBe('That code is not right.');
      expect(await confirm(newest)).toMatchObject({ status: 200, body: {} });
      expect((await b.get(`/Tasks/bookings/${ada.ID}`, bearer(token))).body.reason).toBe('revoked');
      expect((await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('reset-pw') })).status).toBe(200);
      expect(await confirm(newest)).toMatchObject({ status: 400, body: { Error: 'That code was already used. Ask for a new one.' } });
    });

    it('refuses a wrong code, five tries, and an expired code, each with its reason', async () => {
      await clock('2027-01-10T12:00:00Z');
      await signUp(b, 'Ada', 'ada@orvane.edu');
      await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' });
      const [{ code }] = await mail();
      for (let i = 0; i < 5; i++) expect(await confirm(otherThan(code))).toMatchObject({ status: 400, body: { Error: 'That code is not right.' } });
      expect((await confirm(code)).body.Error).toBe('Too many tries. Ask for a new code.');
      await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' });
      const fresh = (await mail())[1].code;
      await clock('2027-01-10T12:15:00Z');
      expect((await confirm(fresh)).body.Error).toBe('That code has expired. Ask for a new one.');
      expect((await confirm(fresh, sha('x'), 'nobody@orvane.edu')).body.Error).toBe('That code is not right.');
      expect((await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('pw-ada@orvane.edu') })).status).toBe(200);
    });
  });

  describe('guessing', () => {
    it('answers 429 with Retry-After after 10 failed sign-ins for one address within 15 minutes, even for the right password', async () => {
      await clock('2027-01-10T12:00:00Z');
      await signUp(b, 'Ada', 'ada@orvane.edu');
      for (let i = 0; i < 10; i++) {
        await clock(`2027-01-10T12:0${Math.floor(i / 2)}:${i % 2 ? '30' : '00'}Z`);
        expect((await b.post('/Tasks/signin', { username: 'ADA@orvane.edu', password: sha(`guess ${i}`) })).status).toBe(401);
      }
      await clock('2027-01-10T12:05:00Z');
      const refused = await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('pw-ada@orvane.edu') });
      expect(refused.status).toBe(429);
      // the first failure (12:00:00) leaves the window at 12:15:00
      expect(refused.headers.get('retry-after')).toBe('600');
      expect(refused.body).toMatchObject({ retryAfterSeconds: 600 });
      // another address from elsewhere is not held up... and once the window has passed, the right password works
      await clock('2027-01-10T12:15:01Z');
      expect((await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('pw-ada@orvane.edu') })).status).toBe(200);
    });

    it('answers 429 after 50 failed sign-ins from one client address, whatever the addresses', async () => {
      await clock('2027-01-10T12:00:00Z');
      await signUp(b, 'Ada', 'ada@orvane.edu');
      for (let i = 0; i < 50; i++) expect((await b.post('/Tasks/signin', { username: `u${i}@orvane.edu`, password: sha('x') })).status).toBe(401);
      const refused = await b.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('pw-ada@orvane.edu') });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBe(900);
    });

    it('limits reset requests the same way', async () => {
      await clock('2027-01-10T12:00:00Z');
      for (let i = 0; i < 10; i++) expect((await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' })).status).toBe(202);
      expect((await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' })).status).toBe(429);
    });
  });

  describe('account checks', () => {
    it('signs up with the address trimmed, refuses one that differs only in case, another domain or a blank name', async () => {
      const made = await b.post('/Tasks/adduser', { name: 'Ada', age: '20', username: '  Ada@orvane.edu ', password: sha('p') });
      expect(made.status).toBe(200);
      expect(made.body[0].Username).toBe('Ada@orvane.edu');
      const cases: [Record<string, unknown>, number, string][] = [
        [{ username: 'ADA@orvane.edu' }, 409, 'There is already an account with the username ADA@orvane.edu'],
        [{ username: 'bo@gmail.com' }, 400, 'Use your @orvane.edu address.'],
        [{ username: 'bo@orvane.edu.evil.com' }, 400, 'Use your @orvane.edu address.'],
        [{ username: 'bo@orvane.edu', name: '  ' }, 400, 'Enter your name.'],
      ];
      for (const [change, status, message] of cases) {
        const res = await b.post('/Tasks/adduser', { name: 'Bo', age: '20', username: 'bo@orvane.edu', password: sha('p'), ...change });
        expect(res, JSON.stringify(change)).toMatchObject({ status, body: { Error: message } });
      }
    });

    it('applies sign-up checks in the account editor, one message per cause, and changes nothing refused', async () => {
      const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
      await signUp(b, 'Bo', 'Bo@orvane.edu');
      const token = await signIn(b, 'ada@orvane.edu');
      const cases: [Record<string, unknown>, number, string][] = [
        [{ email: 'bo@ORVANE.edu' }, 409, 'That address belongs to another account.'],
        [{ email: 'ada@gmail.com' }, 400, 'Use your @orvane.edu address.'],
        [{ name: '' }, 400, 'Enter your name.'],
      ];
      for (const [change, status, message] of cases) {
        const res = await b.post('/Tasks/updateaccount', { id: ada.ID, ...change }, bearer(token));
        expect(res, JSON.stringify(change)).toMatchObject({ status, body: { Error: message } });
      }
      expect((await b.get(`/Tasks/getUserByID/${ada.ID}`, bearer(token))).body[0]).toMatchObject({ Name: 'Ada', Username: 'ada@orvane.edu' });
      // its own address in other letters is no conflict; trimmed
      const own = await b.post('/Tasks/updateaccount', { id: ada.ID, email: ' Ada@Orvane.edu ' }, bearer(token));
      expect(own.status).toBe(200);
      expect(own.body[0].Username).toBe('Ada@Orvane.edu');
    });
  });

  it('lets the app send the Authorization header across origins and read Retry-After', async () => {
    const res = await fetch(`${b.url}/Tasks/bookings/1`, {
      method: 'OPTIONS', headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const signin = await fetch(`${b.url}/Tasks/signin`, {
      method: 'POST', headers: { origin: 'http://localhost:8100', 'content-type': 'application/json' }, body: JSON.stringify({ username: 'x@orvane.edu', password: sha('x') }),
    });
    expect(signin.headers.get('access-control-expose-headers')).toContain('Retry-After');
    // a refusal for a missing session is readable by the app's page too
    const refused = await fetch(`${b.url}/Tasks/bookings/1`, { headers: { origin: 'http://localhost:8100' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the open contract', () => {
  it('has no sign-in, and lists accounts with their digests behind the auth token as before', async () => {
    const b = await startTestBackend({ openContract: true });
    try {
      expect((await b.post('/Tasks/signin', { username: 'a@orvane.edu', password: sha('x') })).status).toBe(404);
      expect((await b.post('/Tasks/passwordreset', { username: 'a@orvane.edu' })).status).toBe(404);
      await signUp(b, 'Ada', 'Ada@orvane.edu');
      const list = await b.users();
      expect(list.body[0].Password).toBe(sha('pw-Ada@orvane.edu'));
      expect((await b.get('/Tasks/users')).status).toBe(401);
      expect((await b.get(`/Tasks/bookings/${list.body[0].ID}`)).status).toBe(200);
      // letter case still counts, as it does at the university's backend
      expect((await b.post('/Tasks/adduser', { name: 'A', age: '1', username: 'ada@orvane.edu', password: sha('x') })).status).toBe(200);
    } finally {
      await b.close();
    }
  });
});

describe('the settings', () => {
  const withEnv = async (env: Record<string, string>, run: () => Promise<void>) => {
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      await run();
    } finally {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  };

  it('runs sessions unless TAVLO_BACKEND_OPEN_CONTRACT is 1', async () => {
    for (const [value, status] of [['', 401], ['0', 401], ['1', 404]] as const) {
      await withEnv({ TAVLO_BACKEND_OPEN_CONTRACT: value }, async () => {
        const b = await startTestBackend({ openContract: undefined });
        try {
          expect((await b.post('/Tasks/signin', { username: 'a@orvane.edu', password: sha('x') })).status, value).toBe(status);
        } finally {
          await b.close();
        }
      });
    }
  });

  it('mails the reset code through the server TAVLO_SMTP_URL names', async () => {
    const received: string[] = [];
    const server = createServer((socket) => {
      let data = false;
      socket.write('220 mail.test ESMTP\r\n');
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        let end: number;
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (data) {
            if (line === '.') {
              data = false;
              socket.write('250 queued\r\n');
            } else {
              received.push(line);
            }
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 mail.test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await withEnv({ TAVLO_SMTP_URL: `smtp://127.0.0.1:${port}`, TAVLO_SMTP_FROM: 'Tavlo <tavlo@orvane.edu>' }, async () => {
        const b = await startSessionsBackend();
        try {
          await signUp(b, 'Ada', 'ada@orvane.edu');
          expect((await b.post('/Tasks/passwordreset', { username: 'ada@orvane.edu' })).status).toBe(202);
          for (let i = 0; i < 100 && !received.some((l) => /code is [0-9]{6}/.test(l)); i++) await new Promise((r) => setTimeout(r, 50));
          expect(received.some((l) => /^To: ada@orvane\.edu$/i.test(l))).toBe(true);
          expect(received.some((l) => /^From: Tavlo <tavlo@orvane\.edu>$/i.test(l))).toBe(true);
          const code = /code is ([0-9]{6})/.exec(received.join('\n'))?.[1];
          expect(code).toMatch(/^[0-9]{6}$/);
          // nothing is kept for the test switches when a mail server takes the mail
          expect((await b.get('/__test/mail')).body).toEqual([]);
          expect((await b.post('/Tasks/passwordreset/confirm', { username: 'ada@orvane.edu', code, newPassword: sha('new') })).status).toBe(200);
        } finally {
          await b.close();
        }
      });
    } finally {
      server.close();
    }
  });
});
