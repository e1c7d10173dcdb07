// The library's one booking form, and the checks of every text a reservation stores: its names,
// its nickname and its answers to the form's questions (members q<question id>).

export const FORM_ID = 4013;
export const FORM_NAME = 'Group study room booking';

export interface Question {
  id: number;
  label: string;
  /** "string": any text; "dropdown": one of the options */
  type: 'string' | 'dropdown';
  options: string[];
  /** refused when unanswered, if the service is set to hold reservations to the form */
  required: boolean;
}

export const QUESTIONS: readonly Question[] = [
  { id: 2701, label: 'What will you work on?', type: 'string', options: [], required: true },
  {
    id: 2702,
    label: 'How many people will use the room?',
    type: 'dropdown',
    options: Array.from({ length: 12 }, (_, i) => String(i + 1)),
    required: false,
  },
];

/** The key under which a reservation answers a question, and under which listings show it. */
export const answerKey = (q: Question) => `q${q.id}`;

/** Longest texts the service stores: a name or an address, and a nickname or an answer. */
export const MAX_NAME = 100;
export const MAX_TEXT = 500;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What is wrong with a text the service would store, or undefined: a NUL character or half of a
 * surrogate pair (neither survives storage unchanged), or more than `max` characters.
 */
export function textRefusal(name: string, value: string, max: number): string | undefined {
  if (value.includes('\u0000')) return `${name} must not hold a NUL character.`;
  if (LONE_SURROGATE.test(value)) return `${name} holds half of a UTF-16 surrogate pair, which is no character.`;
  const length = [...value].length;
  if (length > max) return `${name} must be at most ${max} characters long; it has ${length}.`;
  return undefined;
}

/** A member that answers a question: q and the question's id. */
export const ANSWER_KEY = /^q\d+$/;

/**
 * The answers among a body's members (q<question id>), as texts; or why one is refused. Every
 * library's form has questions of its own, and clients send their library's answers as they are:
 * an answer to a question this form does not have is kept as given, under the same rules of
 * length and characters. Only this form's own questions are checked against their kind.
 */
export function readAnswers(members: Record<string, unknown>): Record<string, string> | string {
  const answers: Record<string, string> = {};
  for (const [key, value] of Object.entries(members)) {
    if (!ANSWER_KEY.test(key) || value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number') return `${key} must be a text.`;
    const text = String(value);
    const bad = textRefusal(key, text, MAX_TEXT);
    if (bad) return bad;
    const question = QUESTIONS.find((q) => answerKey(q) === key);
    if (question?.type === 'dropdown' && text !== '' && !question.options.includes(text)) {
      return `${key} must be one of ${question.options.join(', ')}.`;
    }
    if (text.trim() !== '') answers[key] = text;
  }
  return answers;
}

export interface FormFields {
  nickname: string;
  /** answers by key (q2701), as texts */
  answers: Record<string, string>;
}

/**
 * Reads a reservation body's nickname and answers, and checks its names' lengths and
 * characters: the fields, or the reason they are refused. With `requireAnswers`, a required
 * question left unanswered is refused, as the library's form would.
 */
export function readFormFields(b: Record<string, unknown>, requireAnswers: boolean): FormFields | string {
  for (const name of ['fname', 'lname', 'email'] as const) {
    const value = b[name];
    if (typeof value === 'string') {
      const bad = textRefusal(name, value, MAX_NAME);
      if (bad) return bad;
    }
  }
  let nickname = '';
  if (b.nickname !== undefined && b.nickname !== null) {
    if (typeof b.nickname !== 'string') return 'nickname must be a text.';
    const bad = textRefusal('nickname', b.nickname, MAX_TEXT);
    if (bad) return bad;
    nickname = b.nickname;
  }
  const answers = readAnswers(b);
  if (typeof answers === 'string') return answers;
  if (requireAnswers) {
    const missing = QUESTIONS.find((q) => q.required && answers[answerKey(q)] === undefined);
    if (missing) return `${answerKey(missing)} ("${missing.label}") must be answered.`;
  }
  return { nickname, answers };
}
