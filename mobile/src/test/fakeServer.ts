// The server as the app sees it through the platform HTTP layer. Tests that use it mock that
// layer (./screenStandIns, or their own mock), so that `postJson` is a jest mock to answer from here.
import { act } from '@testing-library/react-native';

import { postJson } from '../platform/device/http';

export type Reply = { httpStatus?: number; body: unknown } | Error;
export type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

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

/** The bodies sent to one endpoint, in order. */
export function requests(endpoint: string): Record<string, unknown>[] {
  return jest
    .mocked(postJson)
    .mock.calls.filter(([url]) => endpointOf(url) === endpoint)
    .map(([, body]) => body as Record<string, unknown>);
}

const LIST_BATCH_MS = 60;

/**
 * Lets pending requests, storage and dispatch continuations run, and zero-delay timers such as
 * the tab pager's. Needs real timers.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    // A list draws its further rows in batches 50 ms apart; they land here, not after the step.
    await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
  });
}
