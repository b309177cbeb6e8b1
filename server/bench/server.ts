// The server under test, in a process of its own so the load generator never shares its CPU.
// Started by run.ts with the settings in the environment; reports its port over IPC.
import { buildApp } from '../src/app';
import { smsSenderFor } from '../src/auth/sms';
import { openMigratedDatabase } from '../src/db/connection';
import { systemClock } from '../src/lib/clock';
import { loadSettings } from '../src/settings';

// The yardstick every route is measured against: the same server, no session, no database.
export const CONSTANT_PATH = '/bench/constant';
const CONSTANT_REPLY = { status: 200, message: 'Success', data: [{ id: 1, name: 'constant' }] };

export type ServerMessage = { port: number };

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = await openMigratedDatabase(settings.databaseUrl);
  const clock = systemClock;
  const app = await buildApp({
    settings,
    db: database.db,
    flavor: database.flavor,
    sms: smsSenderFor(settings, clock),
    clock,
    logger: false,
  });
  app.get(CONSTANT_PATH, async () => CONSTANT_REPLY);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');

  const stop = async () => {
    await app.close();
    await database.close();
    // Lets --cpu-prof write its profile on the way out.
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('disconnect', () => void stop());
  process.send?.({ port: address.port } satisfies ServerMessage);
}

if (process.send) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
