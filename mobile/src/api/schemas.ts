import type * as ApiSchemas from '@tovrin/contract/src/api';
import type * as GateSchemas from '@tovrin/contract/src/gate';

// The reply schemas carry all of zod. They load with the first request that reads a reply,
// not with the app, so the sign-in screen shows without them.

let api: Promise<typeof ApiSchemas> | undefined;
let gate: Promise<typeof GateSchemas> | undefined;

export function loadApiContract(): Promise<typeof ApiSchemas> {
  api ??= import('@tovrin/contract/src/api');
  return api;
}

export function loadGateContract(): Promise<typeof GateSchemas> {
  gate ??= import('@tovrin/contract/src/gate');
  return gate;
}
