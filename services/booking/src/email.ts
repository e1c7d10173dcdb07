// One person per mailbox: the daily limit and the listing's email filter count an address as
// the person it names, whatever letter case or Unicode form it is written in.

/** Characters that show nothing: controls, format characters (U+200B, U+2060, U+00AD, ...) and the other ignorables. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

/** An address as the service keeps it: trimmed, in Unicode's composed form (NFC). */
export function normalEmail(text: string): string {
  return text.trim().normalize('NFC');
}

/**
 * What two spellings of one address share: the kept form, without invisible characters (rows
 * stored before they were refused hold some), in Unicode's lower case.
 */
export function emailKey(text: string): string {
  return normalEmail(text).replace(INVISIBLE_ALL, '').toLowerCase().normalize('NFC');
}

/** Why an address is refused for an invisible character in it, or undefined. */
export function invisibleRefusal(name: string, text: string): string | undefined {
  const found = INVISIBLE.exec(text);
  if (!found) return undefined;
  const code = found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `${name} holds an invisible character (U+${code}), which would make the address look like another one: write it without.`;
}
