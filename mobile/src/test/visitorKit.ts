// Shared by the visitor tests, which mock the platform's HTTP layer: the server as the app sees
// it through that layer, and a stored session.
import { storage } from '../platform/device/storage';
import { type Reply, serve, settle } from './fakeServer';

export type { Reply } from './fakeServer';
export { requests, serve, settle, startFakeServer } from './fakeServer';

/** A reply that waits until the test lets it go, to see what happens while a request is out. */
export function heldReply(endpoint: string): (reply: Reply) => Promise<void> {
  const waiting: ((reply: Reply) => void)[] = [];
  serve(endpoint, () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return async (reply) => {
    waiting.splice(0).forEach((release) => release(reply));
    await settle();
  };
}

export const USER_ID = 7;
export const FLAT_ID = 12;

export async function storeSession(): Promise<void> {
  await storage.setItem('userDetail', JSON.stringify({ user_id: USER_ID, user_name: 'Asha' }));
  await storage.setItem('propertyDetails', JSON.stringify({ flat_id: FLAT_ID, flat_no: 'A-101' }));
}

export async function clearStoredSession(): Promise<void> {
  for (const key of ['LoginData', 'userDetail', 'propertyDetails']) await storage.removeItem(key);
}
