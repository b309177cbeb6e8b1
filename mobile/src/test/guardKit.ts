// The guard console's tests import ./screenStandIns first; this answers for the server,
// by each route's path under /api/ ("guard/walkIn/status"), and keeps a guard's session stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type FormField, postForm, postJson } from '../platform/device/http';
import { storage } from '../platform/device/storage';
import { settle } from './fakeServer';
import { resetGateFeed } from '../components/guard/gateFeed';
import { resetGateStatus } from '../components/guard/gateStatus';
import { forgetOfflineGate } from '../components/guard/offlineGate';

export { settle } from './fakeServer';

export type Reply = { httpStatus?: number; body: unknown } | Error;
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

let routes: Record<string, Handler> = {};
/**
 * Requests in arrival order, for `requests` to filter. The array is a constant that
 * `startGuardServer` empties in place, so what one test sent is gone once the next one starts the
 * server.
 */
const sent: { path: string; body: Record<string, unknown> }[] = [];

/**
 * Keeps everything after the first `/api/`, so a URL ending in `/api/guard/walkIn/status` gives
 * `guard/walkIn/status`. The whole path is the key because the last segment alone would not tell
 * two nested routes apart.
 */
const pathOf = (url: string) => url.slice(url.indexOf('/api/') + '/api/'.length);

async function answer(url: string, body: Record<string, unknown>) {
  const path = pathOf(url);
  // Recorded before the route is looked up, so a request still shows in `requests` when no route
  // serves it or when its reply is an error.
  sent.push({ path, body });
  const handler = routes[path];
  if (!handler) throw new Error(`no route for ${path}`);
  const reply = await handler(body);
  // An `Error` reply rejects the mocked call, as a lost connection would; a refusal by the server
  // is an ordinary reply with its own status instead.
  if (reply instanceof Error) throw reply;
  // A string goes out exactly as written, which lets a test send text that is not JSON; anything
  // else is serialised.
  const bodyText = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { httpStatus: reply.httpStatus ?? 200, bodyText };
}

/** A form's parts as a body: text parts by name, a file part as its {uri, type, name}. */
function formBody(fields: FormField[]): Record<string, unknown> {
  // When two parts share a name, the later one replaces the earlier in the recorded body.
  return Object.fromEntries(fields.map((field) => [field.name, field.value]));
}

export const SITE_ID = 1;
export const GUARD_ID = 41;

/** A fresh server with the console's quiet routes answering empty, and a guard signed in. */
export async function startGuardServer(): Promise<void> {
  routes = {};
  sent.length = 0;
  jest
    .mocked(postJson)
    .mockImplementation((url, body) => answer(url, body as Record<string, unknown>));
  // Forms go through the same `answer` as JSON posts, so one `serve` call covers a route either
  // way and both kinds land in `sent` together.
  jest.mocked(postForm).mockImplementation((url, fields) => answer(url, formBody(fields)));
  // These are defaults: a test that calls `serve` for the same path afterwards replaces them. The
  // three lists also carry `totalRecords`, while the routes below answer with bare empty data.
  for (const path of ['guard/expected', 'guard/inside', 'guard/log'])
    serve(path, ok([], { totalRecords: 0 }));
  for (const path of ['guard/walkIn/today', 'guard/sos/open', 'guard/flats']) serve(path, ok([]));
  serve(
    'guard/passKey',
    ok({
      site_id: SITE_ID,
      public_key: 'A'.repeat(43),
      key_format: 'ed25519-raw-base64url',
      passes: [],
    }),
  );
  // Everything stored is wiped before the session is written further down; clearing later could
  // take the session with it.
  await AsyncStorage.clear();
  resetGateFeed();
  resetGateStatus();
  forgetOfflineGate();
  await storage.setItem(
    'userDetail',
    JSON.stringify({
      user_id: GUARD_ID,
      user_name: 'Ravi Guard',
      user_mobile: '+91-9000000001',
      login_role: 'guard',
    }),
  );
  await storage.setItem(
    'propertyDetails',
    JSON.stringify({
      flat_id: '',
      site_id: SITE_ID,
      site_name: 'Greenwood Residency',
      site_address: 'MG Road',
      role_name: 'Guard',
    }),
  );
  await storage.setItem('LoginData', JSON.stringify({ status: 200 }));
}

export function serve(path: string, reply: Reply | Handler): void {
  // A function is called afresh with each request's body, so it can answer differently from call
  // to call. A plain reply is wrapped and repeated for as long as the route stands.
  routes[path] = typeof reply === 'function' ? reply : () => reply;
}

export function ok(data: unknown, extra: Record<string, unknown> = {}, message = 'Success'): Reply {
  // `extra` is spread last, beside `data`: `ok([], { totalRecords: 0 })` gives status 200, message
  // `Success`, an empty list and the count. A key in `extra` that repeats one of the others wins.
  return { body: { status: 200, message, data, ...extra } };
}

export function refused(message: string): Reply {
  // The 400 is in the body only. No `httpStatus` is given, so `answer` reports HTTP 200 and the
  // app has to read the refusal from the body.
  return { body: { status: 400, message, data: [] } };
}

/** The bodies sent to one route, in order. */
export function requests(path: string): Record<string, unknown>[] {
  return sent.filter((call) => call.path === path).map((call) => call.body);
}

export async function renderScreen(element: ReactElement) {
  // Settling after the render lets the requests a screen makes on mounting finish, so the returned
  // view already shows their answers.
  const view = render(element);
  await settle();
  return view;
}

/**
 * Changing `flat` alters only the printed number; `flat_id` stays 9.
 */
export const expectedRow = (id: number, name: string, flat = 'A-101') => ({
  visitor_request_id: id,
  visitor_name: name,
  visitor_mobile_number: '+91-9000012345',
  no_of_visitors: 2,
  vehicle_type: '',
  vehicle_number: '',
  flat_id: 9,
  flat_no: flat,
  structure_name: 'Wing A',
  expected_date_time: '1 May 2030, 3:30 PM',
});

export const visitRow = (id: number, name: string) => ({
  visit_id: id,
  visitor_request_id: null,
  visitor_name: name,
  visitor_mobile_number: '+91-9000012345',
  no_of_visitors: 1,
  flat_id: 9,
  flat_no: 'A-101',
  structure_name: 'Wing A',
  in_date_time: '1 May 2030, 3:35 PM',
  out_date_time: '',
  inside: true,
});

/**
 * `answered_by` follows the outcome: blank for `Waiting`, a resident's name for any other value.
 * The time to answer by is three minutes after creation, 10:00 to 10:03 UTC.
 */
export const walkInRow = (id: number, outcome: string, name = 'Dev Courier') => ({
  walk_in_id: id,
  flat_id: 9,
  flat_no: 'A-101',
  visitor_name: name,
  mobile: '+91-9811100011',
  purpose: 'Parcel',
  photo: '',
  outcome,
  answered_by: outcome === 'Waiting' ? '' : 'Asha Verma',
  created_at: '2030-05-01T10:00:00.000Z',
  answer_by: '2030-05-01T10:03:00.000Z',
  visit_id: null,
});

export const sosRow = (id: number, flat = 'A-101') => ({
  alert_id: id,
  flat_id: 9,
  flat_no: flat,
  raised_by: 'Asha Verma',
  raised_at: '2030-05-01T10:00:00.000Z',
  acknowledged: false,
  acknowledged_at: null,
  acknowledged_by: '',
  message: 'SOS sent, waiting for a guard.',
});
