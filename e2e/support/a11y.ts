// The accessibility gate of the browser journeys: axe runs on every screen, alert and modal a
// journey reaches, and a serious or critical violation fails the journey. This file holds the
// rule set and the few accepted exceptions, each with its reason.

/** The rule tags axe checks: WCAG 2.2 A and AA, and axe's best practices. */
export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The impacts that fail a journey. */
export const failingImpacts = ['serious', 'critical'];

export interface AcceptedViolation {
  /** axe's rule id */
  rule: string;
  /** a selector of the node, as axe reports it, that the exception covers */
  target: RegExp;
  reason: string;
}

export const accepted: AcceptedViolation[] = [
  {
    rule: 'color-contrast',
    target: /\.option-disabled\[part="wheel-item( active)?"\]/,
    reason: 'a day the board\'s date picker greys out (the library is closed then) is an inactive control, which WCAG 1.4.3 '
      + 'leaves out of the contrast rule: the greying is what says it cannot be picked',
  },
];

/** Whether a reported node is covered by an accepted exception. */
export function isAccepted(rule: string, target: string): boolean {
  return accepted.some((a) => a.rule === rule && a.target.test(target));
}
