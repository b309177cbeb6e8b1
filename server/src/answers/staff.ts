// What adding and removing a property's guards answers, from the admin API and the office console.
export const STAFF_MESSAGES = {
  added: 'Guard added; they can sign in with their mobile number.',
  removed: 'Guard removed; their sessions have ended.',
  noSite: 'No property has this id.',
  nameNeeded: 'A new guard needs a name.',
  already: 'This number is a guard of this property already.',
  elsewhere: 'This number is a guard of another property.',
  notGuard: 'This number is no guard of this property.',
} as const;
