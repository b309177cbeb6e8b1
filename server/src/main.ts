import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { smsSenderFor } from './auth/sms';
import { openMigratedDatabase } from './db/connection';
import { seedDemo } from './db/seed';
import { systemClock } from './lib/clock';
import { webBuildPresent } from './media/web';
import type { Settings } from './settings';
import { loadSettings, SettingsError } from './settings';

// The admin API's own listener, when it has an address of its own; answers where it listens.
async function listenAdmin(app: FastifyInstance, settings: Settings): Promise<string | undefined> {
  const listener = app.adminListener;
  const at = settings.admin.listen;
  if (!listener || !at) return undefined;
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(at.port, at.host, () => resolve());
  });
  const address = listener.address();
  return `${at.host}:${typeof address === 'object' && address ? address.port : at.port}`;
}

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
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // After the app is built, so that the demo complaints' photo and video go through its media module.
  if (settings.seed === 'demo') {
    const demoMedia = { media: app.media, assetsDir: settings.assetsDir };
    const seeded = await seedDemo(database.db, { clock, timeZone: settings.timeZone, demoMedia });
    console.log(seeded ? 'Demo data loaded into the empty database.' : 'Database already holds data; demo seed skipped.');
  }

  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, stopping`);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const adminAt = await listenAdmin(app, settings);
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tovrin server listening on http://${shownHost}:${port}`);
  if (adminAt) console.log(`Admin API listening on ${adminAt}`);
  else console.log(`Admin API on the same port${settings.admin.allowRemote ? '' : ', for calls from this machine only'}`);
  console.log(`Database: ${database.flavor === 'postgres' ? 'PostgreSQL' : settings.databaseUrl}`);
  if (settings.sms.sender === 'outbox') console.log(`OTPs are written to the SMS outbox: ${settings.sms.outboxPath}`);
  else console.log('OTPs are sent through the SMS gateway.');
  // Where things go, never with what opens them.
  const { s3, push } = settings;
  console.log(`Media: ${settings.mediaStorage === 's3' ? `bucket ${s3.bucket}${s3.endpoint ? ` at ${s3.endpoint}` : ` in ${s3.region}`}` : settings.mediaDir}`);
  const phonePush = { fcm: 'Firebase Cloud Messaging', expo: 'Expo push service', webhook: settings.pushUrl ? 'the web hook' : 'off' }[push.service];
  console.log(`Phone push: ${phonePush}`);
  if (!webBuildPresent(settings.webDir)) console.log(`Web app not built (${settings.webDir}); run \`npm run build\`.`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
