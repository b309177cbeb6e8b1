// Shared by the visitor tests, which mock '../../platform/http' themselves: the server as the app
// sees it through the platform HTTP layer, and a stored session.
import { act } from '@testing-library/react-native';

import { postJson } from '../../platform/http';
import { storage } from '../../platform/storage';

export type Reply = { httpStatus?: number; body: unknown } | Error;
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

let routes: Record<string, Handler> = {};

const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

export function startFakeServer(): void {
  routes = {};
  jest.mocked(postJson).mockImplementation(async (url, body) => {
    const handler = routes[endpointOf(url)];
    if (!handler) throw new Error(`no route for ${url}`);
    const reply = await handler(body as Record<string, unknown>);
    if (reply instanceof Error) throw reply;
    const bodyText = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { httpStatus: reply.httpStatus ?? 200, bodyText };
  });
}

export function serve(endpoint: string, reply: Reply | Handler): void {
  routes[endpoint] = typeof reply === 'function' ? reply : () => reply;
}

/** A reply that waits until the test lets it go, to see what happens while a request is out. */
export function heldReply(endpoint: string): (reply: Reply) => Promise<void> {
  const waiting: ((reply: Reply) => void)[] = [];
  serve(endpoint, () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return async (reply) => {
    waiting.splice(0).forEach((release) => release(reply));
    await settle();
  };
}

/** The bodies sent to one endpoint, in order. */
export function requests(endpoint: string): Record<string, unknown>[] {
  return jest
    .mocked(postJson)
    .mock.calls.filter(([url]) => endpointOf(url) === endpoint)
    .map(([, body]) => body as Record<string, unknown>);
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

/**
 * Lets pending requests, storage and dispatch continuations run, and the pager's zero-delay
 * timer that draws the second tab. Needs real timers.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}
