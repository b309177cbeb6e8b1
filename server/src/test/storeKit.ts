// The media stores a test runs against: the local folder, and a bucket of a local S3-compatible
// server started on a free port with a folder of its own. Imported by tests only.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from '@20minutes/s3rver';

import type { TestApp } from './harness';
import { mediaFiles } from './mediaKit';

export type StoreName = 'local' | 's3';

type S3StandIn = {
  server: S3rver;
  endpoint: string;
  directory: string;
  client: S3Client;
  requests: { method: string; url: string }[];
};

let standIn: Promise<S3StandIn> | undefined;

const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

async function startS3(): Promise<S3StandIn> {
  const directory = mkdtempSync(path.join(tmpdir(), 'tovrin-s3-'));
  // Its signature check lags the SDK's request forms; what is signed is the SDK's business here.
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    allowMismatchedSignatures: true,
  });
  const { port } = await server.run();
  const requests: S3StandIn['requests'] = [];
  server.httpServer.prependListener('request', (request: IncomingMessage) =>
    requests.push({ method: request.method ?? '', url: request.url ?? '' }),
  );
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: CREDENTIALS,
  });
  return { server, endpoint, directory, client, requests };
}

export function s3StandIn(): Promise<S3StandIn> {
  standIn ??= startS3();
  return standIn;
}

// For the file's afterAll.
export async function stopS3(): Promise<void> {
  if (!standIn) return;
  const { server, client, directory } = await standIn;
  standIn = undefined;
  client.destroy();
  server.httpServer.closeAllConnections();
  await server.close();
  rmSync(directory, { recursive: true, force: true });
}

// Settings for an app on the store; S3 gets a fresh bucket each time.
export async function storeEnv(store: StoreName): Promise<Record<string, string>> {
  if (store === 'local') return {};
  const s3 = await s3StandIn();
  const bucket = `media-${randomBytes(6).toString('hex')}`;
  await s3.client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    TOVRIN_MEDIA_STORAGE: 's3',
    TOVRIN_S3_ENDPOINT: s3.endpoint,
    TOVRIN_S3_BUCKET: bucket,
    TOVRIN_S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
    TOVRIN_S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
    TOVRIN_S3_FORCE_PATH_STYLE: '1',
  };
}

// What the app keeps: its media keys, and whatever lies in its scratch space (as ".tmp/<name>").
// A local file's type twin is left out while its file is there, so that an orphan still shows.
export async function storedNames(t: TestApp): Promise<string[]> {
  if (t.settings.mediaStorage === 'local') {
    const names = mediaFiles(t.settings.mediaDir);
    return names.filter(
      (name) => !(name.endsWith('.type') && names.includes(name.slice(0, -'.type'.length))),
    );
  }
  const s3 = await s3StandIn();
  const listed = await s3.client.send(new ListObjectsV2Command({ Bucket: t.settings.s3.bucket }));
  const keys = (listed.Contents ?? []).map((object) => object.Key ?? '');
  const workDir = path.join(t.settings.dataDir, 'media-work');
  const scratch = existsSync(workDir) ? readdirSync(workDir).map((name) => `.tmp/${name}`) : [];
  return [...keys, ...scratch].sort();
}
