/*
 * Checks how loadSettings and resolveDataDir turn a plain environment object, and in places a
 * working directory, into settings. The tests hand over a temporary directory as TOVRIN_DATA_DIR,
 * because loading writes key files into the data dir, and the hooks give each test a fresh one.
 * One group of tables pairs a variable's text with the value it must become, and the last table
 * pairs a bad environment with the reason it must be refused for. Refusals are tested through
 * loadSettings as a whole, so a reader's message has to come through the schema unchanged.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadSettings, resolveDataDir, SettingsError } from '.';

/**
 * Set only by the hook below, so it may be read inside a test or a function a test calls, but not
 * in an it.each table, which is built while the tests are still being collected.
 */
let dir: string;

// A fresh directory per test keeps one test's key files from being taken up by the next;
// mkdtempSync adds a random ending, so runs side by side don't meet.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovrin-settings-'));
});

// Recursive because loading may leave files inside; force keeps a directory that is already gone
// from failing the test.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the data directory', () => {
  // Three levels up from server/src/settings is the repository root, so moving this file to
  // another depth breaks the expected paths.
  const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
  // With nothing set, the answer is the repository's own data directory whatever the working
  // directory, even /srv. A relative TOVRIN_DATA_DIR is taken from the working directory, so "run"
  // under server gives server/run, and an absolute one stands as given.
  it.each([
    { from: 'the repository root', cwd: repoRoot, env: {}, dataDir: path.join(repoRoot, 'data') },
    {
      from: 'the server workspace',
      cwd: path.join(repoRoot, 'server'),
      env: {},
      dataDir: path.join(repoRoot, 'data'),
    },
    { from: 'elsewhere', cwd: '/srv', env: {}, dataDir: path.join(repoRoot, 'data') },
    {
      from: 'the server workspace, given relative',
      cwd: path.join(repoRoot, 'server'),
      env: { TOVRIN_DATA_DIR: 'run' },
      dataDir: path.join(repoRoot, 'server', 'run'),
    },
    {
      from: 'elsewhere, given absolute',
      cwd: '/srv',
      env: { TOVRIN_DATA_DIR: '/var/lib/tovrin' },
      dataDir: '/var/lib/tovrin',
    },
  ])('is $dataDir from $from', ({ cwd, env, dataDir }) => {
    expect(resolveDataDir(env, cwd)).toBe(dataDir);
  });
});

describe('settings', () => {
  it('start with the safe defaults when nothing is set', () => {
    const settings = loadSettings({ TOVRIN_DATA_DIR: dir });
    // toMatchObject compares only the fields listed, so a new setting doesn't break this. The
    // webhook service is accepted here without an address because nobody chose it; naming it in
    // TOVRIN_PUSH_SERVICE without TOVRIN_PUSH_URL is refused in the last table.
    expect(settings).toMatchObject({
      port: 8000,
      host: '0.0.0.0',
      dataDir: dir,
      databaseUrl: path.join(dir, 'tovrin.sqlite'),
      sms: { sender: 'outbox', outboxPath: path.join(dir, 'sms-outbox.jsonl') },
      seed: 'none',
      sessionDays: 30,
      publicUrl: undefined,
      otp: { validSeconds: 300, maxAttempts: 5, resendSeconds: 30, maxPerHour: 5 },
      mediaDir: path.join(dir, 'media'),
      media: {
        photoBytes: 15 * 1024 * 1024,
        videoBytes: 100 * 1024 * 1024,
        requestBytes: 200 * 1024 * 1024,
        filesPerRequest: 3,
        addressSeconds: 3600,
        photoLongSide: 2560,
      },
      mediaStorage: 'local',
      push: { service: 'webhook', tries: 3 },
    });
  });

  it('read the object store and leave its credentials to the SDK when none are given', () => {
    // The bucket belongs to the base because choosing s3 without one is refused.
    const base = {
      TOVRIN_DATA_DIR: dir,
      TOVRIN_MEDIA_STORAGE: 's3',
      TOVRIN_S3_BUCKET: 'tovrin-media',
    };
    // toEqual treats a key holding undefined and an absent key alike, so this shows that no
    // credentials were made up, not that the keys are present.
    expect(loadSettings(base).s3).toEqual({
      endpoint: undefined,
      bucket: 'tovrin-media',
      region: 'us-east-1',
      accessKeyId: undefined,
      secretAccessKey: undefined,
      forcePathStyle: false,
    });
    // The endpoint ends in a slash on purpose: readHttpAddress strips it, so the expected value
    // below has none.
    const given = loadSettings({
      ...base,
      TOVRIN_S3_ENDPOINT: 'http://127.0.0.1:9000/',
      TOVRIN_S3_REGION: 'eu-central-1',
      TOVRIN_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      TOVRIN_S3_SECRET_ACCESS_KEY: 'secret-example',
      TOVRIN_S3_FORCE_PATH_STYLE: '1',
    });
    expect(given.s3).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'tovrin-media',
      region: 'eu-central-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'secret-example',
      forcePathStyle: true,
    });
  });

  it('read the phone push service, its key file relative to where the command runs', () => {
    // The second argument is the working directory: keys/firebase.json under /srv/tovrin becomes
    // /srv/tovrin/keys/firebase.json. The test makes no such file, so it is the path that is
    // checked, not its content.
    const settings = loadSettings(
      {
        TOVRIN_DATA_DIR: dir,
        TOVRIN_PUSH_SERVICE: 'fcm',
        TOVRIN_FCM_SERVICE_ACCOUNT_FILE: 'keys/firebase.json',
        TOVRIN_PUSH_TRIES: '5',
      },
      '/srv/tovrin',
    );
    expect(settings.push).toMatchObject({
      service: 'fcm',
      fcmServiceAccountFile: '/srv/tovrin/keys/firebase.json',
      fcmProjectId: undefined,
      fcmBaseUrl: 'https://fcm.googleapis.com',
      tries: 5,
    });
    // Expo loads without an access token, whereas fcm is refused without its key file.
    expect(loadSettings({ TOVRIN_DATA_DIR: dir, TOVRIN_PUSH_SERVICE: 'expo' }).push).toMatchObject({
      service: 'expo',
      expoAccessToken: undefined,
    });
  });

  it('make the admin key and the server secret once, readable by the owner only', () => {
    const first = loadSettings({ TOVRIN_DATA_DIR: dir });
    // The same directory again, as after a restart: the second load must find the files the first
    // one wrote instead of making new keys.
    const second = loadSettings({ TOVRIN_DATA_DIR: dir });
    expect(second.adminKey).toBe(first.adminKey);
    expect(second.serverSecret).toBe(first.serverSecret);
    expect(first.adminKey).not.toBe(first.serverSecret);
    for (const name of ['admin-key', 'server-secret']) {
      const file = path.join(dir, name);
      // The mask drops the file type bits that stat puts in the mode, leaving the permissions
      // alone: 0o100600 becomes 0o600.
      expect(statSync(file).mode & 0o777, name).toBe(0o600);
      expect(readFileSync(file, 'utf8').trim().length, name).toBeGreaterThanOrEqual(43);
    }
  });

  it('take a key from the environment without writing one', () => {
    // 35 characters, so it passes the minimum of 32.
    const key = 'from-env-0123456789abcdefghijklmnop';
    const settings = loadSettings({ TOVRIN_DATA_DIR: dir, TOVRIN_ADMIN_KEY: key });
    expect(settings.adminKey).toBe(key);
    // statSync throws when there is no such file, so the throw is the proof that no key was
    // written.
    expect(() => statSync(path.join(dir, 'admin-key'))).toThrow();
  });

  // The rows hold functions, not ready environments, since dir has no value yet when the table is
  // built.
  it.each([
    {
      description: 'in the environment',
      // One character under the minimum, to pin the boundary.
      prepare: () => ({ TOVRIN_ADMIN_KEY: 'x'.repeat(31) }),
      message: /TOVRIN_ADMIN_KEY is 31 characters long; it must have at least 32/,
    },
    {
      description: 'in the data dir',
      prepare: () => {
        // The file holds six characters, yet the message must say 5: the closing newline is not
        // part of the key.
        writeFileSync(path.join(dir, 'admin-key'), 'short\n', { mode: 0o600 });
        return {};
      },
      message: /admin-key is 5 characters long/,
    },
  ])('refuse an admin key shorter than 32 characters $description', ({ prepare, message }) => {
    // prepare has to run before the first load, or loading would find no admin-key file and make a
    // good one.
    const env = { TOVRIN_DATA_DIR: dir, ...prepare() };
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  // "0" must come out as false, not as the number 0. Spaces after a comma are dropped, range names
  // pass as they stand, and a range keeps its prefix.
  it.each([
    { value: undefined, trust: false },
    { value: '0', trust: false },
    { value: '1', trust: 1 },
    { value: '2', trust: 2 },
    { value: '10.0.0.5, 10.1.0.0/16', trust: ['10.0.0.5', '10.1.0.0/16'] },
    { value: 'loopback,fd00::/8', trust: ['loopback', 'fd00::/8'] },
  ])('read TOVRIN_TRUST_PROXY=$value as $trust', ({ value, trust }) => {
    const env = value === undefined ? {} : { TOVRIN_TRUST_PROXY: value };
    expect(loadSettings({ TOVRIN_DATA_DIR: dir, ...env }).trustProxy).toEqual(trust);
  });

  it.each([
    { value: undefined, allowed: [] },
    {
      value: 'https://app.example.org, http://localhost:19006/',
      allowed: ['https://app.example.org', 'http://localhost:19006'],
    },
    { value: 'HTTPS://App.Example.org:443', allowed: ['https://app.example.org'] },
  ])('read TOVRIN_ALLOWED_ORIGINS=$value as $allowed', ({ value, allowed }) => {
    const env = value === undefined ? {} : { TOVRIN_ALLOWED_ORIGINS: value };
    expect(loadSettings({ TOVRIN_DATA_DIR: dir, ...env }).allowedOrigins).toEqual(allowed);
  });

  // More than one process is accepted only along with a PostgreSQL address, in either spelling of
  // its scheme.
  it.each([
    { env: {}, workers: 1 },
    { env: { TOVRIN_WORKERS: '1' }, workers: 1 },
    {
      env: { TOVRIN_WORKERS: '8', TOVRIN_DATABASE_URL: 'postgres://user@db:5432/tovrin' },
      workers: 8,
    },
    { env: { TOVRIN_WORKERS: '2', TOVRIN_DATABASE_URL: 'postgresql://db/tovrin' }, workers: 2 },
  ])('read $env as $workers server processes', ({ env, workers }) => {
    expect(loadSettings({ TOVRIN_DATA_DIR: dir, ...env }).workers).toBe(workers);
  });

  // The brackets keep an IPv6 address's colons apart from the port's and are not part of the host.
  // A bare port lands on loopback, not on all interfaces.
  it.each([
    { value: '10.0.0.1:8001', listen: { host: '10.0.0.1', port: 8001 } },
    { value: '[::1]:8001', listen: { host: '::1', port: 8001 } },
    { value: '8001', listen: { host: '127.0.0.1', port: 8001 } },
  ])('read TOVRIN_ADMIN_LISTEN=$value', ({ value, listen }) => {
    expect(loadSettings({ TOVRIN_DATA_DIR: dir, TOVRIN_ADMIN_LISTEN: value }).admin.listen).toEqual(
      listen,
    );
  });

  // Some rows fail in a single reader, as PORT=70000 does above 65535; others fail only when
  // variables are held together, as s3 without a bucket. "minio:9000" does parse as a URL, with
  // "minio:" as its scheme, so it is the scheme check that refuses it.
  it.each([
    { env: { PORT: 'eighty' }, message: /PORT must be a whole number/ },
    { env: { PORT: '70000' }, message: /PORT must lie between/ },
    { env: { TOVRIN_SEED: 'yes' }, message: /TOVRIN_SEED must be one of demo, none/ },
    { env: { TOVRIN_SMS_SENDER: 'http' }, message: /needs TOVRIN_SMS_HTTP_URL/ },
    { env: { TOVRIN_PUBLIC_URL: 'ftp://x' }, message: /TOVRIN_PUBLIC_URL must be an http/ },
    { env: { TOVRIN_SESSION_DAYS: '0' }, message: /TOVRIN_SESSION_DAYS must lie between/ },
    // Believing everyone would let every client choose its own address.
    {
      env: { TOVRIN_TRUST_PROXY: 'true' },
      message: /would believe any client about its own address/,
    },
    { env: { TOVRIN_TRUST_PROXY: '*' }, message: /would believe any client about its own address/ },
    {
      env: { TOVRIN_TRUST_PROXY: '10.0.0.0/0' },
      message: /TOVRIN_TRUST_PROXY must be a number of proxies or .*"10.0.0.0\/0"/,
    },
    { env: { TOVRIN_TRUST_PROXY: '10.0.0.5/33' }, message: /"10.0.0.5\/33"/ },
    { env: { TOVRIN_TRUST_PROXY: 'proxy.example' }, message: /"proxy.example"/ },
    { env: { TOVRIN_TRUST_PROXY: '11' }, message: /TOVRIN_TRUST_PROXY must lie between 0 and 10/ },
    // An origin is a scheme, host and port; a page's path or a wildcard names none.
    {
      env: { TOVRIN_ALLOWED_ORIGINS: 'https://app.example.org/login' },
      message: /TOVRIN_ALLOWED_ORIGINS must be .*"https:\/\/app.example.org\/login"/,
    },
    { env: { TOVRIN_ALLOWED_ORIGINS: '*' }, message: /TOVRIN_ALLOWED_ORIGINS must be/ },
    {
      env: { TOVRIN_ALLOWED_ORIGINS: 'app.example.org' },
      message: /TOVRIN_ALLOWED_ORIGINS must be/,
    },
    { env: { TOVRIN_ADMIN_LISTEN: 'localhost' }, message: /TOVRIN_ADMIN_LISTEN must be host:port/ },
    {
      env: { TOVRIN_ADMIN_LISTEN: '127.0.0.1:99999' },
      message: /TOVRIN_ADMIN_LISTEN must be host:port/,
    },
    {
      env: { TOVRIN_ADMIN_ALLOW_REMOTE: 'yes' },
      message: /TOVRIN_ADMIN_ALLOW_REMOTE must be 1 or 0/,
    },
    {
      env: { TOVRIN_MEDIA_PHOTO_BYTES: '15MB' },
      message: /TOVRIN_MEDIA_PHOTO_BYTES must be a whole number/,
    },
    { env: { TOVRIN_MEDIA_FILES: '0' }, message: /TOVRIN_MEDIA_FILES must lie between 1 and 10/ },
    // An address good for a few seconds would expire before a slow video view asks for it.
    {
      env: { TOVRIN_MEDIA_ADDRESS_SECONDS: '5' },
      message: /TOVRIN_MEDIA_ADDRESS_SECONDS must lie between 60/,
    },
    // SQLite takes one writer; more processes need PostgreSQL.
    { env: { TOVRIN_WORKERS: '2' }, message: /TOVRIN_WORKERS=2 needs PostgreSQL/ },
    {
      env: { TOVRIN_WORKERS: '4', TOVRIN_DATABASE_URL: 'sqlite:/var/tovrin/db.sqlite' },
      message: /TOVRIN_WORKERS=4 needs PostgreSQL/,
    },
    {
      env: { TOVRIN_WORKERS: '0', TOVRIN_DATABASE_URL: 'postgres://db/tovrin' },
      message: /TOVRIN_WORKERS must lie between 1/,
    },
    {
      env: { TOVRIN_MEDIA_STORAGE: 'nfs' },
      message: /TOVRIN_MEDIA_STORAGE must be one of local, s3/,
    },
    {
      env: { TOVRIN_MEDIA_STORAGE: 's3' },
      message: /TOVRIN_MEDIA_STORAGE=s3 needs TOVRIN_S3_BUCKET/,
    },
    {
      env: { TOVRIN_MEDIA_STORAGE: 's3', TOVRIN_S3_BUCKET: 'b', TOVRIN_S3_ACCESS_KEY_ID: 'AKID' },
      message: /go together/,
    },
    { env: { TOVRIN_S3_ENDPOINT: 'minio:9000' }, message: /TOVRIN_S3_ENDPOINT must be an http/ },
    {
      env: { TOVRIN_S3_FORCE_PATH_STYLE: 'yes' },
      message: /TOVRIN_S3_FORCE_PATH_STYLE must be 1 or 0/,
    },
    {
      env: { TOVRIN_PUSH_SERVICE: 'apns' },
      message: /TOVRIN_PUSH_SERVICE must be one of webhook, fcm, expo/,
    },
    { env: { TOVRIN_PUSH_SERVICE: 'fcm' }, message: /needs TOVRIN_FCM_SERVICE_ACCOUNT_FILE/ },
    {
      env: { TOVRIN_PUSH_SERVICE: 'webhook' },
      message: /TOVRIN_PUSH_SERVICE=webhook needs TOVRIN_PUSH_URL/,
    },
    { env: { TOVRIN_PUSH_TRIES: '0' }, message: /TOVRIN_PUSH_TRIES must lie between 1 and 10/ },
  ])('refuse $env with a clear reason', ({ env, message }) => {
    // Readers report a refusal as a zod issue, so this holds loadSettings to throwing a
    // SettingsError to its callers, not zod's own error. The second load checks the wording, as
    // toThrow takes one expectation at a time.
    expect(() => loadSettings({ TOVRIN_DATA_DIR: dir, ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ TOVRIN_DATA_DIR: dir, ...env })).toThrow(message);
  });
});
