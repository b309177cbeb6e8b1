import type * as Chunk from './afterSignIn';

// The one loader of the scenes after sign-in (and of the schemas that come with them). Once it has
// arrived, scenes opened from then on show at once instead of passing through a Suspense fallback.
let chunk: typeof Chunk | undefined;
let loading: Promise<typeof Chunk> | undefined;

export function loadSignedIn(): Promise<typeof Chunk> {
  loading ??= import('./afterSignIn').then(
    (loaded) => (chunk = loaded),
    (error: unknown) => {
      // Offline for now: the next scene or request asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function signedInIfLoaded(): typeof Chunk | undefined {
  return chunk;
}
