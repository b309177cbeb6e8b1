import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { open } from '../../platform/navigation/navigation';
import {
  type PropertyRecord,
  readProperty,
  readUser,
  replaceProperty,
  toPropertyRecord,
} from '../../session/session';
import { applyUnauthorizedRule, isUnauthorized } from '../../session/unauthorized';

export type PropertyChoice = PropertyRecord;

/** The user record, then the property record, as this screen reads them; the user's id. */
export async function readUserId(): Promise<string | number | undefined> {
  const user = await readUser();
  await readProperty();
  return user?.user_id;
}

/**
 * The resident's properties in the order sent, or undefined when the list did not come (a
 * refusal, no reply, or a 401, which ends the session). A record without a flat id is left out:
 * stored as the current property it would leave every screen without a flat to ask for.
 */
export async function fetchProperties(
  userId: string | number,
): Promise<PropertyChoice[] | undefined> {
  const reply = await post('propertyList', { userId });
  if (isUnauthorized(reply)) {
    applyUnauthorizedRule();
    return undefined;
  }
  if (statusOf(reply) !== 200) return undefined;
  const records = Array.isArray(reply?.data) ? reply.data : [];
  return records.flatMap((record) => {
    const choice = toPropertyRecord(record);
    return choice ? [choice] : [];
  });
}

/** The whole record becomes `propertyDetails`; the home, shown next, reads it back. */
export function choosePropertyAndGoHome(record: PropertyChoice): void {
  replaceProperty(record);
  open('homepage');
}
