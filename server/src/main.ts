/*
 * Starts the server from its settings, either as one process that does everything or as a primary
 * that keeps several workers running. A lone process migrates the database, seeds it if asked,
 * listens and prints where things are. With more workers, the primary migrates and seeds first,
 * closes its own database and only then forks; each worker runs this same script and goes straight
 * to serving. Both kinds stop on SIGINT or SIGTERM, with a flag that keeps the shutdown from
 * running twice.
 */
import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { smsSenderFor } from './auth/sms';
import type { OpenDatabase } from './db/connection';
import { openDatabase, openMigratedDatabase } from './db/connection';
import { seedDemo } from './seed';
import { systemClock } from './lib/clock';
import { webBuildPresent } from './media/web';
import type { Settings } from './settings';
import { loadSettings, SettingsError } from './settings';

// The admin API's own listener, when it has an address of its own; answers where it listens.
async function listenAdmin(app: FastifyInstance, settings: Settings): Promise<string | undefined> {
  const listener = app.adminListener;
  const at = settings.admin.listen;
  if (!listener || !at) return undefined;
  // A failed listen, such as a port already in use, arrives as an error event and not as a throw,
  // so both outcomes are tied to one promise that the caller can await.
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(at.port, at.host, () => resolve());
  });
  // With port 0 the system picks a free port, so the number shown is read back from the socket;
  // the setting is only the fallback.
  const address = listener.address();
  return `${at.host}:${typeof address === 'object' && address ? address.port : at.port}`;
}

function appOn(
  settings: Settings,
  database: OpenDatabase,
  logLevel: string,
): Promise<FastifyInstance> {
  return buildApp({
    settings,
    db: database.db,
    flavor: database.flavor,
    sms: smsSenderFor(settings, systemClock),
    clock: systemClock,
    logger: { level: logLevel },
  });
}

// After the app is built, so that the demo complaints' photo and video go through its media module.
async function seedIfAsked(
  settings: Settings,
  app: FastifyInstance,
  database: OpenDatabase,
): Promise<void> {
  if (settings.seed !== 'demo') return;
  const demoMedia = { media: app.media, assetsDir: settings.assetsDir };
  const seeded = await seedDemo(database.db, {
    clock: systemClock,
    timeZone: settings.timeZone,
    demoMedia,
  });
  console.log(
    seeded
      ? 'Demo data loaded into the empty database.'
      : 'Database already holds data; demo seed skipped.',
  );
}

// One server process. A worker of several finds the database migrated (and seeded) by the primary.
async function serve(settings: Settings, asWorker: boolean): Promise<void> {
  const database = asWorker
    ? openDatabase(settings.databaseUrl)
    : await openMigratedDatabase(settings.databaseUrl);
  const app = await appOn(settings, database, process.env.LOG_LEVEL ?? 'info');
  if (!asWorker) await seedIfAsked(settings, app, database);

  let stopping = false;
  const shutdown = async (signal: string) => {
    // A worker hears Ctrl-C itself and then its primary's SIGTERM.
    if (stopping) return;
    // Set before the first await, so that a second signal arriving during the closes finds it.
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    // The app closes before the database, so that requests still in hand and close hooks can use
    // the connection.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const adminAt = await listenAdmin(app, settings);
  // The wildcard addresses mean every interface and are nothing to open in a browser, so localhost
  // is shown for them.
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const who = asWorker ? ` (process ${process.pid})` : '';
  console.log(`Tovrin server listening on http://${shownHost}:${port}${who}`);
  // The lines below would be the same from each worker, so one prints them. Worker ids keep
  // counting up, so a replacement does not print them again.
  if (asWorker && cluster.worker?.id !== 1) return;
  if (adminAt) console.log(`Admin API listening on ${adminAt}`);
  else
    console.log(
      `Admin API on the same port${settings.admin.allowRemote ? '' : ', for calls from this machine only'}`,
    );
  console.log(`Database: ${database.flavor === 'postgres' ? 'PostgreSQL' : settings.databaseUrl}`);
  if (settings.sms.sender === 'outbox')
    console.log(`OTPs are written to the SMS outbox: ${settings.sms.outboxPath}`);
  else console.log('OTPs are sent through the SMS gateway.');
  // Where things go, never with what opens them.
  const { s3, push } = settings;
  console.log(
    `Media: ${settings.mediaStorage === 's3' ? `bucket ${s3.bucket}${s3.endpoint ? ` at ${s3.endpoint}` : ` in ${s3.region}`}` : settings.mediaDir}`,
  );
  const phonePush = {
    fcm: 'Firebase Cloud Messaging',
    expo: 'Expo push service',
    webhook: settings.pushUrl ? 'the web hook' : 'off',
  }[push.service];
  console.log(`Phone push: ${phonePush}`);
  if (!webBuildPresent(settings.webDir))
    console.log(`Web app not built (${settings.webDir}); run \`npm run build\`.`);
}

// A worker that dies is replaced, after a pause so that one failing at start does not spin.
const RESTART_PAUSE_MS = 1000;

// The primary of several processes: migrates and seeds once, then starts the workers, which
// share the port; it serves nothing itself.
async function supervise(settings: Settings): Promise<void> {
  const database = await openMigratedDatabase(settings.databaseUrl);
  try {
    if (settings.seed === 'demo') {
      // Built for its media module alone and never listening, hence the quieter log level. It is
      // closed before the database it uses, even when seeding fails.
      const app = await appOn(settings, database, 'warn');
      try {
        await seedIfAsked(settings, app, database);
      } finally {
        await app.close();
      }
    }
  } finally {
    await database.close();
  }

  let stopping = false;
  const running = new Set<number>();
  const fork = () => running.add(cluster.fork().id);
  // While stopping, the last worker to leave ends the primary; at other times a lost worker is
  // replaced.
  cluster.on('exit', (worker, exitCode, signal) => {
    running.delete(worker.id);
    if (stopping) {
      if (running.size === 0) process.exit(0);
      return;
    }
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `exit ${exitCode}`}); starting another.`,
    );
    setTimeout(() => {
      // Asked again when the timer fires: a worker forked after a stop during the pause would miss
      // the SIGTERM already sent to the others.
      if (!stopping) fork();
    }, RESTART_PAUSE_MS);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping ${settings.workers} server processes`);
    // If every worker is in its restart pause, no exit event will come to end the primary, so it
    // leaves at once.
    if (running.size === 0) process.exit(0);
    // The primary does not exit here. It waits for the exit events, and so outlives the workers'
    // own closing.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  // `on` and not `once`: a repeated signal meets the flag, where Node's default would end the
  // primary while its workers are still closing.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  console.log(`Starting ${settings.workers} server processes on port ${settings.port}`);
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // A single process needs no cluster, so it migrates and seeds for itself.
  if (settings.workers === 1) return serve(settings, false);
  return cluster.isPrimary ? supervise(settings) : serve(settings, true);
}

main().catch((error: unknown) => {
  // A wrong setting is reported by its message alone; any other error is printed whole, with its
  // stack.
  if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
