const decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * What one user's `Submissions` adds to the total: a number its value, a text holding a decimal
 * number (blanks around it allowed) that number; the empty text, null, a missing value and
 * anything that is no number add 0, so one odd row cannot turn the total into "NaN".
 */
export function submissionCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && decimal.test(value.trim())) return Number(value.trim());
  return 0;
}

/** The total over the user rows, in list order. */
export function submissionsTotal(rows: readonly { Submissions?: unknown }[]): number {
  let total = 0;
  for (const row of rows) total += submissionCount(row?.Submissions);
  // sums of decimal texts stay readable (0.1 + 0.2 shows as 0.3)
  return Math.round(total * 1e6) / 1e6;
}
