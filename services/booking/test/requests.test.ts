// What the HTTP layer takes before any route: HTTP/1.0 and 1.1 request lines, no CONNECT, and
// bodies in UTF-8 (or declared ISO-8859-1) only, every byte of them valid.
import { oneRequest } from '@tavlo/kit/testing';
import { describe, expect, it } from 'vitest';
import { appReservation, CLIENT_ID, CLIENT_SECRET, list, start } from './helpers.ts';

const grant = JSON.stringify({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET });
/** The answer's status line and body. */
const parts = (answer: string) => ({ status: Number(answer.split(' ')[1]), body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });

describe('request lines', () => {
  it.each(['1.0', '1.1'])('serves HTTP/%s', async (version) => {
    const service = await start();
    const { answer } = await oneRequest(service.url, `GET /health HTTP/${version}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(parts(answer)).toEqual({ status: 200, body: '{"ok":true}' });
  });

  it.each(['2.0', '0.9'])('refuses HTTP/%s with 400', async (version) => {
    const service = await start();
    const { answer } = await oneRequest(service.url, `GET /health HTTP/${version}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(parts(answer)).toEqual({ status: 400, body: JSON.stringify({ error: `HTTP/${version} is not served: send the request as HTTP/1.1 (or HTTP/1.0).` }) });
  });

  it('answers CONNECT 405, saying which methods it takes, and closes the connection', async () => {
    const service = await start();
    const { answer, closedByService } = await oneRequest(service.url, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n');
    expect(parts(answer)).toEqual({ status: 405, body: JSON.stringify({ error: 'CONNECT is not served: this service is no proxy.' }) });
    expect(answer).toMatch(/\r\nAllow: GET, HEAD, POST, DELETE, OPTIONS\r\n/);
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(closedByService).toBe(true);
  });
});

describe('bodies', () => {
  const notUtf8 = Buffer.concat([Buffer.from(grant.slice(0, -1)), Buffer.from(', "x": "\xe9"}', 'latin1')]);
  type Case = [string, string, string | Buffer, string, number, string];
  const cases: Case[] = [
    ['bytes that are no UTF-8', '/1.1/oauth/token', notUtf8, 'application/json', 400, 'The body is not valid UTF-8.'],
    ['a declared charset it does not read', '/1.1/oauth/token', grant, 'application/json; charset=shift_jis', 415,
      'The body is declared as charset=shift_jis; send it as UTF-8 (charset=utf-8, ISO-8859-1, or no charset).'],
    ['a form declared in another charset', '/1.1/oauth/token', 'grant_type=client_credentials', 'application/x-www-form-urlencoded; charset=UTF-16', 415,
      'The body is declared as charset=utf-16; send it as UTF-8 (charset=utf-8, ISO-8859-1, or no charset).'],
  ];
  it.each(cases)('refuses %s, as {"error"}', async (_case, path, body, type, status, error) => {
    const service = await start();
    const res = await fetch(service.url + path, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });

  it.each([
    ['bytes that are no UTF-8', Buffer.from(JSON.stringify(appReservation('13:00', '14:00')).replace('"Ada"', '"Ad\\u00e9"').replace('\\u00e9', '\xe9'), 'latin1'), 'application/json', 400],
    ['a lone surrogate in a name', JSON.stringify(appReservation('13:00', '14:00')).replace('"Ada"', '"Ada\\udc00"'), 'application/json', 400],
    ['a declared charset it does not read', JSON.stringify(appReservation('13:00', '14:00')), 'application/json; charset=windows-1252', 415],
  ])('refuses a reservation with %s in its refusal form, and books nothing', async (_case, body, type, status) => {
    const service = await start();
    const res = await service.authed('/1.1/space/reserve', { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(/UTF-8|surrogate/);
    expect(await list(service)).toEqual([]);
  });

  it('takes bodies declared as UTF-8, however the charset is written', async () => {
    const service = await start();
    for (const type of ['application/json; charset=utf-8', 'application/json;charset="UTF-8"', 'text/plain; charset=utf8']) {
      const res = await fetch(`${service.url}/1.1/oauth/token`, { method: 'POST', headers: { 'content-type': type }, body: grant });
      expect(res.status, type).toBe(200);
    }
    const res = await service.authed('/1.1/space/reserve', {
      method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8' }, body: JSON.stringify({ ...appReservation('13:00', '14:00'), fname: 'Zoë' }),
    });
    expect(res.status).toBe(200);
    expect((await list(service)).map((b) => b.firstname)).toEqual(['Zoë']);
  });

  it('reads a body declared as ISO-8859-1 as such, as Java clients send it', async () => {
    const service = await start();
    const body = Buffer.from(JSON.stringify({ ...appReservation('13:00', '14:00'), fname: 'Zoë' }), 'latin1');
    expect(body.includes(Buffer.from([0xeb]))).toBe(true);
    const res = await service.authed('/1.1/space/reserve', { method: 'POST', headers: { 'content-type': 'text/plain; charset=ISO-8859-1' }, body });
    expect(res.status).toBe(200);
    expect((await list(service)).map((b) => b.firstname)).toEqual(['Zoë']);
  });
});
