import type { WithdrawnRequest } from '../data/passes';

// What the office is told when it changes who lives at or guards a property, through its
// console or the admin API.

export const STAFF_MESSAGES = {
  added: 'Guard added; they can sign in with their mobile number.',
  removed: 'Guard removed; their sessions have ended.',
  noSite: 'No property has this id.',
  nameNeeded: 'A new guard needs a name.',
  already: 'This number is a guard of this property already.',
  elsewhere: 'This number is a guard of another property.',
  notGuard: 'This number is no guard of this property.',
} as const;

const NAMED_AT_MOST = 5;

// What a removal took back, for the one who removed the resident: "Kiran Rao (2031-08-07 09:05)".
export function withdrawnText(withdrawn: readonly WithdrawnRequest[]): string {
  if (withdrawn.length === 0) return 'They had no pending visitor requests for it.';
  const named = withdrawn
    .slice(0, NAMED_AT_MOST)
    .map((row) => `${row.visitorName} (${row.expectedAt})`);
  const more =
    withdrawn.length > NAMED_AT_MOST ? ` and ${withdrawn.length - NAMED_AT_MOST} more` : '';
  const count =
    withdrawn.length === 1
      ? '1 pending visitor request'
      : `${withdrawn.length} pending visitor requests`;
  return `Withdrawn: ${count}, ${named.join(', ')}${more}.`;
}
