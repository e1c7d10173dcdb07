import { storage, storeGeneration } from './storage';

/**
 * The saved sign-in: eight keys of persistent storage, and a ninth, "Session", for a backend that
 * signs in on its side. Login writes the seven user keys (and the session when there is one),
 * the profile's refresh rewrites "Submissions", an account edit the backend took rewrites the
 * edited "Name", "Age" and "Username", the introduction writes "IntroShown",
 * logout, account deletion and a session the backend ended remove the seven user keys and the
 * session (never "IntroShown").
 */
export const SignInKey = {
  ID: 'ID',
  Name: 'Name',
  Age: 'Age',
  Submissions: 'Submissions',
  Username: 'Username',
  Type: 'Type',
  Number: 'Number',
  IntroShown: 'IntroShown',
  Session: 'Session',
} as const;

/** The seven user keys in the order login writes them. */
export const userKeys = ['Name', 'Age', 'ID', 'Submissions', 'Username', 'Type', 'Number'] as const;
export type UserKey = (typeof userKeys)[number];

/** Texts as stored: numbers become their decimal text. */
function asText(value: unknown): string {
  return String(value);
}

/** Writes the seven user keys from a user row, in login's order; absent members remove their key. */
export async function writeSignIn(row: {
  Name?: unknown; Age?: unknown; ID?: unknown; Submissions?: unknown; Username?: unknown; Type?: unknown; Phone?: unknown;
}): Promise<void> {
  const values: Record<UserKey, unknown> = {
    Name: row.Name, Age: row.Age, ID: row.ID, Submissions: row.Submissions,
    Username: row.Username, Type: row.Type, Number: row.Phone,
  };
  for (const key of userKeys) {
    const value = values[key];
    // a member that is null or missing is not written, so a rebuilt user lacks it too
    if (value === null || value === undefined) await storage.remove(key);
    else await storage.set(key, asText(value));
  }
}

/** Reads the seven user keys; an absent key reads as undefined. */
export async function readSignIn(): Promise<Record<UserKey, string | undefined>> {
  const out = {} as Record<UserKey, string | undefined>;
  for (const key of userKeys) out[key] = await storage.get(key);
  return out;
}

/** Logout, account deletion and an ended session: the user keys and the session go, "IntroShown" stays. */
export async function removeSignIn(): Promise<void> {
  for (const key of userKeys) await storage.remove(key);
  await writeSession(undefined);
}

/** The session as last read or written, for the storage it came from: every request asks for it. */
let sessionRead: { generation: number; token: string | undefined } | undefined;

/**
 * The session token the backend gave at sign-in, or undefined without one (a backend of the open
 * contract gives none). Read from storage once, then kept in memory beside it.
 */
export async function savedSession(): Promise<string | undefined> {
  const generation = storeGeneration();
  if (sessionRead?.generation === generation) return sessionRead.token;
  let token: string | undefined;
  try {
    token = await storage.get(SignInKey.Session);
  } catch {
    // storage that cannot be read holds no session either (code outside a phone or browser)
    token = undefined;
  }
  // a token that is empty or blank is no session
  const kept = token !== undefined && token.trim() !== '' ? token : undefined;
  sessionRead = { generation, token: kept };
  return kept;
}

/** Keeps the session beside the saved sign-in; undefined removes it. */
export async function writeSession(token: string | undefined): Promise<void> {
  sessionRead = { generation: storeGeneration(), token };
  if (token === undefined) await storage.remove(SignInKey.Session);
  else await storage.set(SignInKey.Session, token);
}

/**
 * After an account edit that the backend took: the edited keys of the saved sign-in follow, so the
 * next start shows what the student saved. Only the keys given are written; the others stay.
 */
export async function writeAccountEdit(edit: { Name?: string; Age?: string; Username?: string }): Promise<void> {
  for (const key of ['Name', 'Age', 'Username'] as const) {
    const value = edit[key];
    if (value !== undefined) await storage.set(key, value);
  }
}

export async function writeSubmissions(value: unknown): Promise<void> {
  await storage.set(SignInKey.Submissions, asText(value));
}

/** Only the exact text "true" means the introduction was finished. */
export async function introShown(): Promise<boolean> {
  return (await storage.get(SignInKey.IntroShown)) === 'true';
}

export async function markIntroShown(): Promise<void> {
  await storage.set(SignInKey.IntroShown, 'true');
}

/**
 * The root choice: the tab shell when "ID" is present (any text, the empty one too) and
 * "Age" is not exactly "0" (letter by letter: "00" and " 0" pass, an absent "Age" passes).
 * Only reads.
 */
export async function hasSavedSignIn(): Promise<boolean> {
  const id = await storage.get(SignInKey.ID);
  const age = await storage.get(SignInKey.Age);
  return id !== undefined && age !== '0';
}

/**
 * A stored text read as a number: a decimal number with blanks around it gives that number,
 * the empty text or an absent key 0, anything else not-a-number.
 */
export function storedNumber(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
}
