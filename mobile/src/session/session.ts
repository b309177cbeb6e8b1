import { GUARD_LOGIN_ROLE, OFFICE_LOGIN_ROLE } from '@tovrin/contract/src/values';

import type { Envelope } from '../api/envelope';
import { dataFirst, isRecord } from '../api/envelope';
import { forgetCredential } from '../platform/device/http';
import { storage } from '../platform/device/storage';
import { LOGIN_DATA, PROPERTY_DETAILS, USER_DETAIL } from './keys';
import {
  type Id,
  parseStored,
  type PropertyRecord,
  toPropertyRecord,
  toUserRecord,
  type UserRecord,
} from './records';

export type { Id, PropertyRecord, UserRecord } from './records';
export { toPropertyRecord, toUserRecord } from './records';

// Writes are issued in order and not awaited: the storage queue keeps them in that order, so a
// read issued later (the next screen's) still sees them. A failing write must not surface as an
// unhandled rejection; the next read simply finds the key missing.
function ignoreFailure(operation: Promise<void>): void {
  operation.catch(() => undefined);
}

function writeOrRemove(key: string, value: unknown): void {
  ignoreFailure(
    isRecord(value) ? storage.setItem(key, JSON.stringify(value)) : storage.removeItem(key),
  );
}

/** Stores the reply of a successful OTP check as the session. */
export function writeSession(reply: Envelope): void {
  const first = dataFirst(reply);
  ignoreFailure(storage.setItem(LOGIN_DATA, JSON.stringify(reply)));
  // A record the reply lacks is removed rather than left over from an earlier session.
  writeOrRemove(USER_DETAIL, first?.user_details);
  writeOrRemove(PROPERTY_DETAILS, first?.property_details);
}

export function clearSession(): void {
  ignoreFailure(storage.removeItem(PROPERTY_DETAILS));
  ignoreFailure(storage.removeItem(USER_DETAIL));
  ignoreFailure(storage.removeItem(LOGIN_DATA));
  forgetCredential();
}

/** Makes a property-list element the current property; the user records stay as they are. */
export function replaceProperty(record: PropertyRecord | Record<string, unknown>): void {
  ignoreFailure(storage.removeItem(PROPERTY_DETAILS));
  ignoreFailure(storage.setItem(PROPERTY_DETAILS, JSON.stringify(record)));
}

async function read(key: string): Promise<unknown> {
  try {
    return parseStored(await storage.getItem(key));
  } catch {
    return undefined;
  }
}

/** Whether a session is stored; its content is not looked at. */
export async function hasLoginData(): Promise<boolean> {
  try {
    return (await storage.getItem(LOGIN_DATA)) !== null;
  } catch {
    return false;
  }
}

export async function readProperty(): Promise<PropertyRecord | undefined> {
  return toPropertyRecord(await read(PROPERTY_DETAILS));
}

export async function readUser(): Promise<UserRecord | undefined> {
  return toUserRecord(await read(USER_DETAIL));
}

/** A screen's first step: the property record, then the user record, then their two ids. */
export async function readSessionIds(): Promise<{ userId: Id; flatId: Id } | undefined> {
  const property = await readProperty();
  if (!property) return undefined;
  const user = await readUser();
  if (!user) return undefined;
  return { userId: user.user_id, flatId: property.flat_id };
}

/** The user record inside `LoginData` (`data[0].user_details`). */
export async function readLoginUser(): Promise<UserRecord | undefined> {
  const stored = await read(LOGIN_DATA);
  if (!isRecord(stored)) return undefined;
  return toUserRecord(dataFirst(stored)?.user_details);
}

/** Who a guard's session is; undefined for a resident's. */
export type GuardSession = { userId: Id; guardName: string; siteId: Id; siteName: string };

function readGuardRecords(user: unknown, property: unknown): GuardSession | undefined {
  if (!isRecord(user) || user.login_role !== GUARD_LOGIN_ROLE || !isRecord(property))
    return undefined;
  const userId = user.user_id;
  const siteId = property.site_id;
  const isKey = (value: unknown): value is Id =>
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '');
  if (!isKey(userId) || !isKey(siteId)) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { userId, siteId, guardName: text(user.user_name), siteName: text(property.site_name) };
}

/** The stored session's guard, when it is a guard's. */
export async function readGuardSession(): Promise<GuardSession | undefined> {
  return readGuardRecords(await read(USER_DETAIL), await read(PROPERTY_DETAILS));
}

/** Whether a sign-in reply is a guard's. */
export function isGuardReply(reply: Envelope): boolean {
  const first = dataFirst(reply);
  return readGuardRecords(first?.user_details, first?.property_details) !== undefined;
}

/** Whether a sign-in reply is the property office's, whose place is the office console. */
export function isOfficeReply(reply: Envelope): boolean {
  const user = dataFirst(reply)?.user_details;
  return isRecord(user) && user.login_role === OFFICE_LOGIN_ROLE;
}
