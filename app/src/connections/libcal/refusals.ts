// What a refusal of the booking service says, read from any of the forms the service uses: plain
// text, an HTML page, or JSON with `errors` (a text, possibly holding HTML, or a list of texts),
// `error_description`, `message` or `error`. The user is shown the reason alone, as plain text,
// and never anything of their own request.

/** The longest reason shown, in characters. */
const reasonLength = 200;

const entities: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ndash: '–', mdash: '—', hellip: '…',
  lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»', copy: '©', reg: '®', middot: '·',
  eacute: 'é', egrave: 'è', agrave: 'à', uuml: 'ü', ouml: 'ö', auml: 'ä', szlig: 'ß', ccedil: 'ç',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

const tag = /<[a-z!/?][^>]*>/i;
const inlineTag = /<\/?(a|abbr|b|bdi|bdo|cite|code|data|dfn|em|i|kbd|mark|q|s|samp|small|span|strong|sub|sup|time|u|var)\b[^>]*>/gi;

/** A text as the user may read it: markup dropped, entities decoded, blanks collapsed. */
export function plainText(text: string): string {
  let out = text;
  if (tag.test(out)) {
    // what a page holds for the browser rather than the reader goes, with its content
    out = out.replace(/<!--[\s\S]*?-->/g, ' ')
      .replace(/<(script|style|template|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ');
    const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(out)?.[1] ?? '';
    out = out.replace(/<head\b[\s\S]*?<\/head\s*>/i, ' ')
      // tags inside a line of text join their words; the others part them
      .replace(inlineTag, '')
      .replace(/<[a-z!/?][^>]*>/gi, ' ');
    // a page without text in its body still says what it is in its title
    if (out.trim() === '') out = title;
  }
  return decodeEntities(out).replace(/\s+/g, ' ').trim();
}

function shortened(text: string): string {
  const chars = Array.from(text);
  return chars.length > reasonLength ? chars.slice(0, reasonLength - 1).join('') + '…' : text;
}

/** A JSON member's reason: a text, or a list of texts. */
function memberReason(value: unknown): string {
  if (typeof value === 'string') return plainText(value);
  if (Array.isArray(value)) {
    return value.filter((v): v is string => typeof v === 'string').map(plainText).filter((v) => v !== '').join('; ');
  }
  return '';
}

/** The reason a refusal gives, as plain text of at most 200 characters; '' when it gives none. */
export function refusalReason(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return shortened(plainText(text));
  }
  if (typeof parsed === 'string') return shortened(plainText(parsed));
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>;
    for (const key of ['errors', 'error_description', 'message', 'error']) {
      const reason = memberReason(record[key]);
      if (reason !== '') return shortened(reason);
    }
  }
  return '';
}

/** Whether a 2xx answer still says that something went wrong: it holds a non-empty `errors`. */
export function holdsErrors(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const errors = (answer as Record<string, unknown>)['errors'];
  if (errors === undefined || errors === null || errors === false) return false;
  if (typeof errors === 'string') return errors.trim() !== '';
  if (Array.isArray(errors)) return errors.length > 0;
  return true;
}

/** %40 and the like decoded, where they are valid. */
function percentDecoded(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What the user's own request holds and no alert may show back. */
export interface Personal {
  /** texts that must not appear anywhere in a reason, in any letter case: the e-mail, the secret, the token */
  texts: readonly string[];
  /** names, each word of which must not appear as a word */
  names: readonly string[];
}

/**
 * Whether a reason gives back something of the request: the user's e-mail, names, the secret or
 * the token, as they are, percent-encoded, in another letter case or in base64; or whether it
 * looks like an echo of a JSON body.
 */
export function echoesRequest(reason: string, personal: Personal): boolean {
  if (/[{[,]\s*"[^"]*"\s*:/.test(reason)) return true;
  const readings = [reason, percentDecoded(reason)].map((r) => r.toLowerCase());
  for (const text of personal.texts) {
    if (text === '') continue;
    const lower = text.toLowerCase();
    if (readings.some((r) => r.includes(lower))) return true;
    if (text.length >= 8 && reason.includes(base64(text).replace(/=+$/, ''))) return true;
  }
  for (const name of personal.names) {
    for (const word of name.split(/\s+/).filter((w) => w.length > 1)) {
      const asWord = new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRegExp(word.toLowerCase())}($|[^\\p{L}\\p{N}])`, 'u');
      if (readings.some((r) => asWord.test(r))) return true;
    }
  }
  return false;
}

/** A time of day on the 24-hour clock in running text, not part of a date-time and not already 12-hour. */
const clockTime = /(?<!T)(?<!T\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?[+-])(?<![\d:.])([01]?\d|2[0-3]):([0-5]\d)(?![\d:])(?!\s*[ap]\.?m(?![a-z]))/gi;

/**
 * A reason's 24-hour times as the app shows times: "from 15:00 to 16:30" reads "from 3:00 pm to
 * 4:30 pm", "08:00" reads "8:00 am", "00:30" reads "12:30 am". Times inside date-times
 * (2027-3-5T9:00-05:00) and times already followed by am or pm stay as they are.
 */
export function twelveHourTimes(reason: string): string {
  return reason.replace(clockTime, (_whole, hourText: string, minutes: string) => {
    const hour = Number(hourText);
    const clock = hour % 12 === 0 ? 12 : hour % 12;
    return `${clock}:${minutes} ${hour < 12 ? 'am' : 'pm'}`;
  });
}
