import { EMAIL_PATTERN } from '@tovrin/contract/src/values';

export const NAME_MISSING = '* Please Enter Username .';
export const EMAIL_INVALID = '* Please Enter Valid Email .';

export type ProfileFormErrors = { name?: string; email?: string };

/**
 * The checks of a press on "SAVE": a name is required (spaces alone count as none) and an
 * e-mail address, when one is given, must look like one. Every failed check shows its line.
 */
export function checkProfile(
  username: string,
  email: string,
): { errors: ProfileFormErrors; passed: boolean } {
  const errors: ProfileFormErrors = {};
  if (username.trim() === '') errors.name = NAME_MISSING;
  const address = email.trim();
  if (address !== '' && !EMAIL_PATTERN.test(address)) errors.email = EMAIL_INVALID;
  return { errors, passed: !errors.name && !errors.email };
}

/**
 * The mobile number as the screen shows it: the dialling code before the first "-" and the
 * number after it. A number without "-" has no code to show.
 */
export function splitMobile(mobile: string): { countryCode: string; number: string } {
  const hyphen = mobile.indexOf('-');
  if (hyphen < 0) return { countryCode: '', number: mobile };
  return { countryCode: mobile.slice(0, hyphen), number: mobile.slice(hyphen + 1) };
}
