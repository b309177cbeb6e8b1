import { randomInt } from 'node:crypto';

import fc from 'fast-check';

// fast-check runs that can be drawn again: the seed comes from `seedVar` when set, the path
// (which run, and how far it was shrunk) from `pathVar`, and a failure names both.
export type Replay = { seedVar: string; pathVar: string; numRuns: number };

export function replaySeed(seedVar: string): number {
  const given = process.env[seedVar];
  return given ? Number(given) : randomInt(2 ** 31);
}

export async function assertReplayable<T>(
  property: fc.IAsyncProperty<T> | fc.IProperty<T>,
  { seedVar, pathVar, numRuns }: Replay,
): Promise<void> {
  const seed = replaySeed(seedVar);
  const path = process.env[pathVar] || undefined;
  try {
    await fc.assert(property, { seed, path, numRuns });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const failedPath = /path: "([^"]*)"/.exec(message)?.[1];
    const replay = `${seedVar}=${seed}${failedPath ? ` ${pathVar}=${failedPath}` : ''}`;
    throw new Error(`failed; ${replay} draws the same case again\n${message}`, { cause: error });
  }
}
