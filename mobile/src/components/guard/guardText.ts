import { WALK_IN_OUTCOMES } from '@tovrin/contract/src/values';

import { Colors } from '../../kit';

/** An ISO time as the gate's clock shows it ("10:05 AM"); anything else as it came. */
export function clockTime(iso: string | undefined): string {
  const at = Date.parse(iso ?? '');
  if (Number.isNaN(at)) return iso ?? '';
  return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** "Tower A, A-101", or whichever of the two the reply had. */
export function flatText(flatNo: string | undefined, structureName?: string): string {
  return [structureName, flatNo].filter((part) => part !== undefined && part !== '').join(', ');
}

// Dark enough to read as text on white.
const OUTCOME_COLOURS: Record<string, string> = {
  [WALK_IN_OUTCOMES.allowed]: '#047857',
  [WALK_IN_OUTCOMES.denied]: Colors.red,
  [WALK_IN_OUTCOMES.waiting]: '#A34A00',
};

export function outcomeColour(outcome: string | undefined): string {
  return (outcome !== undefined && OUTCOME_COLOURS[outcome]) || Colors.grey;
}

// The dialling code the sign-in starts with.
const DEFAULT_DIALLING_CODE = '+91';

/**
 * The number as the server takes it, "+91-9876543210": a bare number gets the default dialling
 * code, a space after the code becomes the hyphen. Anything else goes as typed, and the server
 * says what is wrong with it.
 */
export function walkInMobile(typed: string): string {
  const compact = typed.trim().replace(/[\s()]+/g, ' ');
  const bare = /^[0-9 ]{4,20}$/.test(compact) ? compact.replace(/ /g, '') : undefined;
  if (bare !== undefined) return `${DEFAULT_DIALLING_CODE}-${bare}`;
  const coded = /^(\+[0-9]{1,4})[ -]+([0-9 ]{4,20})$/.exec(compact);
  if (coded?.[1] && coded[2]) return `${coded[1]}-${coded[2].replace(/ /g, '')}`;
  return typed.trim();
}
