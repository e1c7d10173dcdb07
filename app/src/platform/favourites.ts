// A student's favourite buildings and spaces on this phone: starred ones are listed first. One key
// of persistent storage, "Favourites", holds every student's on this phone, by account `ID`, so
// that a second student signing in on it has stars of their own; logout keeps them, as it keeps
// "IntroShown".
import { storage } from './storage';

export const FavouritesKey = 'Favourites';

export type FavouriteKind = 'buildings' | 'spaces';

/** What the key holds: `{ "<user ID>": { "buildings": ["1"], "spaces": ["12", "13"] } }`, IDs as texts. */
type Stored = Record<string, Partial<Record<FavouriteKind, string[]>>>;

let stored: Stored = {};
let loading: Promise<void> | undefined;
/** Counts every change, so that a list can tell when to put its favourites first again. */
let changes = 0;

/** A stored text that is no such record (damaged, or written by something else) reads as none. */
function parse(text: string | undefined): Stored {
  try {
    const value: unknown = text === undefined ? {} : JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: Stored = {};
    for (const [user, kinds] of Object.entries(value as Record<string, unknown>)) {
      if (!kinds || typeof kinds !== 'object') continue;
      out[user] = {};
      for (const kind of ['buildings', 'spaces'] as const) {
        const ids = (kinds as Record<string, unknown>)[kind];
        if (Array.isArray(ids)) out[user][kind] = ids.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
      }
    }
    return out;
  } catch {
    return {};
  }
}

/** Reads the stars from storage, once; every later call waits for that same reading. */
export function loadFavourites(): Promise<void> {
  return (loading ??= storage.get(FavouritesKey).then((text) => {
    stored = parse(text);
    changes++;
  }, () => undefined));
}

/** A number that changes whenever a star does (or the stars are read). */
export const favouritesVersion = (): number => changes;

/** Whether the student `user` starred the building or space `id` (12 and "12" are one). */
export function isFavourite(user: unknown, kind: FavouriteKind, id: unknown): boolean {
  if (user === undefined || user === null) return false;
  return stored[String(user)]?.[kind]?.includes(String(id)) ?? false;
}

/** Stars or unstars for the student `user`, and keeps it. */
export async function setFavourite(user: unknown, kind: FavouriteKind, id: unknown, on: boolean): Promise<void> {
  if (user === undefined || user === null) return;
  await loadFavourites();
  const key = String(user);
  const ids = (stored[key]?.[kind] ?? []).filter((other) => other !== String(id));
  if (on) ids.push(String(id));
  stored = { ...stored, [key]: { ...stored[key], [kind]: ids } };
  changes++;
  await storage.set(FavouritesKey, JSON.stringify(stored));
}

/** The rows with the starred ones first, each part in the order it had: a new list, the rows themselves shared. */
export function favouritesFirst<T>(rows: readonly T[], starred: (row: T) => boolean): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const row of rows) (starred(row) ? first : rest).push(row);
  return first.length === 0 ? [...rows] : [...first, ...rest];
}

/** Forgets what was read, so that the next `loadFavourites` reads storage again (tests). */
export function forgetFavourites(): void {
  loading = undefined;
  stored = {};
}

/**
 * A list's rows with the student's starred ones first, made again only when the rows, the stars
 * or the student change: a screen reads it at every check, and keeps the same list in between, so
 * the rows it shows are moved, never made anew, when a star changes their order.
 */
export function favouritesView<T>(kind: FavouriteKind, idOf: (row: T) => unknown): (user: unknown, rows: readonly T[]) => T[] {
  let lastCopy: T[] | undefined;
  let lastVersion = -1;
  let lastUser: unknown;
  let shown: T[] = [];
  return (user, rows) => {
    const same = !!lastCopy && rows.length === lastCopy.length && rows.every((row, i) => row === lastCopy?.[i]);
    if (!same || changes !== lastVersion || user !== lastUser) {
      shown = favouritesFirst(rows, (row) => isFavourite(user, kind, idOf(row)));
      lastCopy = [...rows];
      lastVersion = changes;
      lastUser = user;
    }
    return shown;
  };
}
