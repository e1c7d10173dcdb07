import { describe, expect, it } from 'vitest';
import { echoesRequest, holdsErrors, plainText, refusalReason, twelveHourTimes } from './refusals';

const page = `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8"><title>LibCal &ndash; Error</title>
  <style>body { color: #333; } p::before { content: "<b>"; }</style>
  <script>window.track && track("refusal <x>");</script>
</head>
<body>
  <!-- a note for the developers -->
  <div class="alert"><h2>Sorry!</h2>
    <p>Room&nbsp;031 is   not available from 13:00 &amp; <em>cannot</em> be booked&#46; Try &#x201C;another&#x201D; room.</p>
  </div>
</body>
</html>`;

describe('the reason of a refusal', () => {
  it.each([
    ['plain text', 'Room 031 is already booked from 13:00 to 14:00.', 'Room 031 is already booked from 13:00 to 14:00.'],
    ['plain text with runs of blanks', '  Room 031\n\n is   booked. ', 'Room 031 is booked.'],
    ['an HTML page', page, 'Sorry! Room 031 is not available from 13:00 & cannot be booked. Try “another” room.'],
    ['an HTML page with only a title', '<html><head><title>502 Bad Gateway</title></head><body></body></html>', '502 Bad Gateway'],
    ['an HTML fragment', '<p>The space is <strong>closed</strong>.</p>', 'The space is closed.'],
    ['JSON errors as a text', '{"errors": "Room 031 is booked."}', 'Room 031 is booked.'],
    ['JSON errors holding HTML', '{"errors": "<ul><li>Room 031 is booked.</li></ul>"}', 'Room 031 is booked.'],
    ['JSON errors as a list', '{"errors": ["Room 031 is booked.", "<b>Too long</b>", 7]}', 'Room 031 is booked.; Too long'],
    ['JSON error_description before error', '{"error": "invalid_request", "error_description": "start is missing."}', 'start is missing.'],
    ['JSON message', '{"message": "Not allowed &amp; logged."}', 'Not allowed & logged.'],
    ['JSON error', '{"error": "Room 031 is booked."}', 'Room 031 is booked.'],
    ['a JSON text', '"Room 031 is booked."', 'Room 031 is booked.'],
    ['errors before message', '{"message": "Bad Request", "errors": "Room 031 is booked."}', 'Room 031 is booked.'],
    ['an empty errors list, then message', '{"errors": [], "message": "Closed today."}', 'Closed today.'],
  ])('of %s', (_name, text, reason) => {
    expect(refusalReason(text)).toBe(reason);
  });

  it.each([
    ['an empty answer', ''],
    ['JSON without a reason', '{"status": 400}'],
    ['a JSON list', '[{"cancelled": false}]'],
    ['a JSON number', '400'],
    ['markup without text', '<html><body><br></body></html>'],
  ])('of %s is none', (_name, text) => {
    expect(refusalReason(text)).toBe('');
  });

  it('is cut to 200 characters', () => {
    const reason = refusalReason('x'.repeat(500));
    expect(Array.from(reason)).toHaveLength(200);
    expect(reason.endsWith('…')).toBe(true);
    expect(refusalReason('é'.repeat(200))).toBe('é'.repeat(200));
  });

  it('keeps a lone "<" that opens no tag', () => {
    expect(plainText('1 < 2 and 3 > 2')).toBe('1 < 2 and 3 > 2');
  });
});

describe('a 2xx answer that holds errors', () => {
  it.each([
    [{ errors: 'Room 031 is booked.' }, true],
    [{ errors: ['Room 031 is booked.'] }, true],
    [{ booking_id: 'cs_A', errors: [] }, false],
    [{ booking_id: 'cs_A', errors: '' }, false],
    [{ booking_id: 'cs_A', errors: null }, false],
    [{ booking_id: 'cs_A' }, false],
    [[{ errors: 'x' }], false],
  ])('%j: %s', (answer, holds) => {
    expect(holdsErrors(answer)).toBe(holds);
  });
});

describe('an echo of the request', () => {
  const secret = '0123456789abcdef0123456789abcdef';
  const personal = { texts: ['tok-abc-123', secret, `4321:${secret}`, 'ada.lovelace@orvane.edu'], names: ['Ada', 'King Lovelace'] };

  it.each([
    ['the e-mail', 'No bookings left for ada.lovelace@orvane.edu today.'],
    ['the e-mail in capitals', 'Unknown patron ADA.LOVELACE@ORVANE.EDU'],
    ['the e-mail percent-encoded', 'email=ada.lovelace%40orvane.edu is blocked'],
    ['a first name', 'Dear Ada, the room is booked.'],
    ['a word of the last name', 'Patron lovelace has three bookings.'],
    ['the secret', `client_secret ${secret} is wrong`],
    ['the secret in base64, with the client id', `Basic ${btoa(`4321:${secret}`)} refused`],
    ['the token', 'Token TOK-ABC-123 is not valid.'],
    ['a JSON object', 'Invalid body: { "start": "2027-1-12T13:00-05:00", "fname": "…" }'],
    ['JSON members', 'bad member , "bookings": []'],
  ])('is found in %s', (_name, reason) => {
    expect(echoesRequest(reason, personal)).toBe(true);
  });

  it.each([
    ['a plain refusal', 'Room 031 is already booked from 13:00 to 14:00.'],
    ['a name inside another word', 'Bad data in the kingdom of Adamant.'],
    ['quotes without a member', 'Expected "start" to be a date-time.'],
  ])('is not found in %s', (_name, reason) => {
    expect(echoesRequest(reason, personal)).toBe(false);
  });
});

describe('24-hour times in a reason', () => {
  it.each([
    ['Room 031 is already booked from 15:00 to 16:30.', 'Room 031 is already booked from 3:00 pm to 4:30 pm.'],
    ['The room can be booked only between 08:00 and 23:30 on one day.', 'The room can be booked only between 8:00 am and 11:30 pm on one day.'],
    ['Open 0:30 to 12:00, then 12:30 to 13:00', 'Open 12:30 am to 12:00 pm, then 12:30 pm to 1:00 pm'],
    ['Booked 9:00-10:00 and (14:00–15:00).', 'Booked 9:00 am-10:00 am and (2:00 pm–3:00 pm).'],
    // already 12-hour, a date-time, seconds, no time of day: left as they are
    ['Booked from 3:00 pm to 4:00 PM, or 9:00am.', 'Booked from 3:00 pm to 4:00 PM, or 9:00am.'],
    ['start "2026-3-5T9:00-05:00" is not a date-time such as 2026-3-5T9:00-05:00.', 'start "2026-3-5T9:00-05:00" is not a date-time such as 2026-3-5T9:00-05:00.'],
    ['Ends at 2027-01-12T15:00:00-05:00 or 15:00:00.', 'Ends at 2027-01-12T15:00:00-05:00 or 15:00:00.'],
    ['Room 24:00, ratio 25:30, code 115:00', 'Room 24:00, ratio 25:30, code 115:00'],
    ['Booking 18:00 Amsterdam time', 'Booking 6:00 pm Amsterdam time'],
  ])('%j reads %j', (reason, shown) => {
    expect(twelveHourTimes(reason)).toBe(shown);
  });
});
