import type { ChildProcess } from 'node:child_process';

// The last `limit` characters a child process has printed, for the report of a failure.
export function keepOutput(
  child: ChildProcess,
  limit: number,
  streams: readonly ('stdout' | 'stderr')[] = ['stdout', 'stderr'],
): () => string {
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-limit);
  };
  for (const stream of streams) child[stream]?.on('data', keep);
  return () => text;
}
