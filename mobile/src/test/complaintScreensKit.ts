// Shared by the tests of the complaint list, detail and player, which mock the platform's HTTP
// layer and toast themselves.
import * as navigation from '../platform/navigation/navigation';
import { storage } from '../platform/device/storage';

export type { Reply } from './fakeServer';
export { requests, serve, settle, startFakeServer } from './fakeServer';
export { heldReply } from './visitorKit';

export const USER_ID = 7;
export const FLAT_ID = 12;

/** The three session records, as sign-in leaves them. */
export async function storeSession(): Promise<void> {
  const user = { user_id: USER_ID, user_name: 'Asha' };
  const property = { flat_id: FLAT_ID, flat_no: 'A-101' };
  await storage.setItem(
    'LoginData',
    JSON.stringify({ status: 200, data: [{ user_details: user, property_details: property }] }),
  );
  await storage.setItem('userDetail', JSON.stringify(user));
  await storage.setItem('propertyDetails', JSON.stringify(property));
}

export async function clearStorage(): Promise<void> {
  for (const key of ['LoginData', 'userDetail', 'propertyDetails', 'complaintID'])
    await storage.removeItem(key);
}

/** Navigation that records what screens ask of it, with the scene on top set by the test. */
export function standInNavigation(): { setScene: (scene: string) => void; restore: () => void } {
  let scene = '';
  const spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'popTo').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => scene),
  ];
  return {
    setScene: (next) => {
      scene = next;
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
