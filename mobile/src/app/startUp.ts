import { setSchemaLoader } from '../api/schemas';
import { loadSignedIn } from './signedInChunk';

/** Hands the layers below what only the app shell knows; called once, before the root is shown. */
export function startUp(): void {
  // The reply schemas come with the chunk of the scenes after sign-in.
  setSchemaLoader(() => loadSignedIn().then((chunk) => chunk.schemas));
}
