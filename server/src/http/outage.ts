import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { pingDatabase } from '../data/status';
import type { Db } from '../db/connection';

// How long a client is asked to wait before it tries again.
export const RETRY_AFTER_SECONDS = 5;
// While the database is unreachable, how often this process looks whether it is back.
const PROBE_EVERY_MS = 1_000;

/**
 * One line when the database stops answering and one when it answers again, with how many
 * requests were answered 503 in between: at hundreds of requests a second, a line (and a stack)
 * for each would bury everything else in the log.
 */
export class DatabaseOutage {
  private since: number | undefined;
  private refused = 0;
  private probe: NodeJS.Timeout | undefined;
  private probing = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly probeEveryMs = PROBE_EVERY_MS,
  ) {}

  get down(): boolean {
    return this.since !== undefined;
  }

  // A request answered 503 because of `error`.
  noteRefused(error: unknown): void {
    this.refused += 1;
    if (this.since !== undefined || this.closed) return;
    this.since = Date.now();
    const reason = error instanceof Error ? error.message : String(error);
    this.log.error({ reason }, 'database cannot be reached; answering 503 until it is back');
    this.probe = setInterval(() => void this.look(), this.probeEveryMs);
    this.probe.unref();
  }

  private async look(): Promise<void> {
    if (this.probing || this.since === undefined) return;
    this.probing = true;
    try {
      await pingDatabase(this.db);
    } catch {
      return;
    } finally {
      this.probing = false;
    }
    this.ended();
  }

  private ended(): void {
    if (this.since === undefined) return;
    const seconds = Math.round((Date.now() - this.since) / 100) / 10;
    this.log.warn({ seconds, refused: this.refused }, 'database reachable again');
    this.since = undefined;
    this.refused = 0;
    clearInterval(this.probe);
  }

  close(): void {
    this.closed = true;
    clearInterval(this.probe);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    outage: DatabaseOutage;
  }
}

export function registerOutage(app: FastifyInstance): void {
  const outage = new DatabaseOutage(app.deps.db, app.log);
  app.decorate('outage', outage);
  app.addHook('onClose', async () => outage.close());
}
