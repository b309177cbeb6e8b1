import type * as Schemas from './schemaModules';

// The reply schemas carry all of zod. They come with the chunk of the scenes after sign-in,
// fetched by the first request that reads a reply, so the sign-in screen shows without them.
let loading: Promise<typeof Schemas> | undefined;

export function loadSchemas(): Promise<typeof Schemas> {
  loading ??= import('../app/afterSignIn').then((chunk) => chunk.schemas);
  return loading;
}
