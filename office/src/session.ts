import type { OfficeReply } from '@tovrin/contract';
import {
  API_PREFIX,
  endpoints,
  GUARD_LOGIN_ROLE,
  guardContract,
  logoutUserReply,
  OFFICE_LOGIN_ROLE,
  validateOTPReply,
  validateUserReply,
} from '@tovrin/contract';
import type { z } from 'zod';

import type { Fetcher, Outcome } from './api';
import { office, postTo } from './api';

export const DIALLING_CODE = '+91';
// What the residents' app sends; the server keeps it with the session.
const LOGIN_TYPE = '4';

export type Property = OfficeReply<'properties'>['data'][number];

/** "+91" and "98765 43210" as the server writes numbers: "+91-9876543210". */
export function composeMobile(code: string, number: string): string {
  const dialling = code.trim().replace(/[^0-9]/g, '');
  const digits = number.replace(/[\s()-]/g, '');
  return `+${dialling}-${digits}`;
}

export type SignedInAs = { role: 'office' | 'guard' | 'resident'; userId: string; name: string };

/** Who the code signed in, from the first record of the reply; undefined when it names nobody. */
export function signedInAs(reply: z.output<typeof validateOTPReply>): SignedInAs | undefined {
  const record = reply.data[0];
  if (!record) return undefined;
  const user = record.user_details;
  const role = (user as Record<string, unknown>).login_role;
  return {
    role: role === OFFICE_LOGIN_ROLE ? 'office' : role === GUARD_LOGIN_ROLE ? 'guard' : 'resident',
    userId: user.user_id === undefined ? '' : String(user.user_id),
    name: user.user_name?.trim() ?? '',
  };
}

const apiPath = (name: string) => `${API_PREFIX}${name}`;

export function sendCode(mobileNumber: string, fetcher?: Fetcher) {
  return postTo(
    apiPath(endpoints.validateUser),
    validateUserReply,
    { mobileNumber, loginType: LOGIN_TYPE },
    fetcher,
  );
}

export function verifyCode(mobileNumber: string, otp: string, fetcher?: Fetcher) {
  return postTo(
    apiPath(endpoints.validateOTP),
    validateOTPReply,
    { mobileNumber, otp: otp.trim(), cloudId: '', deviceType: 0, loginType: LOGIN_TYPE },
    fetcher,
  );
}

/** Ends whichever kind of session the code opened; the office's own through its route. */
export async function signOut(
  who: SignedInAs | undefined,
  fetcher?: Fetcher,
): Promise<Outcome<unknown>> {
  if (!who || who.role === 'office') return office('logout', {}, fetcher);
  if (who.role === 'guard')
    return postTo(guardContract.guardLogout.path, guardContract.guardLogout.reply, {}, fetcher);
  return postTo(apiPath(endpoints.logoutUser), logoutUserReply, { userId: who.userId }, fetcher);
}

const SITE_KEY = 'tovrin.office.site';
const NAME_KEY = 'tovrin.office.name';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The property the office looked at last, if it is still one of theirs; else the first. */
export function chooseProperty(
  properties: Property[],
  remembered: string | null | undefined,
): Property | undefined {
  return properties.find((property) => String(property.site_id) === remembered) ?? properties[0];
}

export const remembered = {
  site: () => storage()?.getItem(SITE_KEY) ?? null,
  setSite: (siteId: string) => storage()?.setItem(SITE_KEY, siteId),
  name: () => storage()?.getItem(NAME_KEY) ?? '',
  setName: (name: string) => storage()?.setItem(NAME_KEY, name),
  forget: () => {
    storage()?.removeItem(NAME_KEY);
  },
};
