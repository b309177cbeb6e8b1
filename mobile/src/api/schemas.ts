import { loadSignedIn } from '../app/signedInChunk';
import type * as Schemas from './schemaModules';

// The reply schemas carry all of zod. They come with the chunk of the scenes after sign-in,
// fetched by the first request that reads a reply, so the sign-in screen shows without them.
export function loadSchemas(): Promise<typeof Schemas> {
  return loadSignedIn().then((chunk) => chunk.schemas);
}
