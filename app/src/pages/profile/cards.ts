/** How many entries a card lists while collapsed. */
export const collapsedLength = 3;

/** The entries a card lists: the first three while collapsed, all of them expanded. */
export function shownEntries<T>(list: readonly T[], expanded: boolean): readonly T[] {
  return expanded ? list : list.slice(0, collapsedLength);
}
