import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsSenderKind = 'outbox' | 'http';
export type SeedKind = 'demo' | 'none';
export type MediaStorageKind = 'local' | 's3';
export type PushServiceKind = 'webhook' | 'fcm' | 'expo';
// Whom X-Forwarded-For is believed from: a number of proxy hops, or the proxies' addresses.
export type TrustProxy = false | number | string[];
export type ListenAddress = { host: string; port: number };

export const ADMIN_KEY_MIN_LENGTH = 32;

const MB = 1024 * 1024;

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  assetsDir: string;
  webDir: string;
  // The office console's build, served under /office/.
  officeDir: string;
  databaseUrl: string;
  // Server processes started by one command, sharing the port (PostgreSQL only).
  workers: number;
  sms: {
    sender: SmsSenderKind;
    outboxPath: string;
    httpUrl: string | undefined;
    httpToken: string | undefined;
  };
  seed: SeedKind;
  adminKey: string;
  serverSecret: string;
  sessionDays: number;
  publicUrl: string | undefined;
  // Origins besides the server's own whose pages may send requests that change data.
  allowedOrigins: string[];
  trustProxy: TrustProxy;
  // Open connections one client address may hold at once.
  connectionsPerAddress: number;
  admin: {
    // A listener of its own for the admin API; unset, it shares the app's port.
    listen: ListenAddress | undefined;
    // Unless set, the admin API answers only callers on this machine.
    allowRemote: boolean;
    wrongKeysPerHour: number;
  };
  // The web app's own build settings, read here too so that its pages may reach those origins.
  webApp: { apiBaseUrl: string | undefined; aboutUrl: string | undefined };
  timeZone: string;
  otp: {
    validSeconds: number;
    maxAttempts: number;
    resendSeconds: number;
    maxPerHour: number;
  };
  // Sign-in requests allowed per client address per minute.
  authPerAddressPerMinute: number;
  // Signed-in requests that change data, per session and per client address, per minute.
  writesPerSessionPerMinute: number;
  writesPerAddressPerMinute: number;
  limits: {
    jsonBodyBytes: number;
    profilePhotoBytes: number;
  };
  // Residents' uploads and the addresses they are served at.
  media: {
    photoBytes: number;
    videoBytes: number;
    // All files of one form together.
    requestBytes: number;
    filesPerRequest: number;
    // How long a handed-out media address stays good.
    addressSeconds: number;
    // Photos are scaled down to fit this many pixels on their long side.
    photoLongSide: number;
  };
  // Where uploads are kept: the data dir's media folder, or a bucket of an S3-compatible store.
  mediaStorage: MediaStorageKind;
  s3: {
    // Unset: the provider's own address for the region.
    endpoint: string | undefined;
    bucket: string;
    region: string;
    // Both or neither; neither leaves it to the SDK's own credential chain (environment, profile, instance role).
    accessKeyId: string | undefined;
    secretAccessKey: string | undefined;
    // Bucket in the path rather than the host name, as most self-hosted stores want.
    forcePathStyle: boolean;
  };
  pushUrl: string | undefined;
  push: {
    service: PushServiceKind;
    // A Firebase service account's key file, and its project (the file's own when unset).
    fcmServiceAccountFile: string | undefined;
    fcmProjectId: string | undefined;
    fcmBaseUrl: string;
    // Only when the Expo project asks for one.
    expoAccessToken: string | undefined;
    // Tries of one send, the first included, and the wait before the second (doubling after).
    tries: number;
    retryBaseMs: number;
    // How long a request waits for its phone pushes before it answers; the rest go on after.
    waitMs: number;
  };
  // How long the residents of a flat have to answer a walk-in before it counts as unanswered.
  walkInAnswerSeconds: number;
  // A guest pass opens the gate from this long before the expected arrival...
  passEarlyMinutes: number;
  // ...until this long after it.
  passValidHours: number;
  // Pass look-ups (code or QR) per guard session per minute, so that codes cannot be guessed.
  guardLookupsPerMinute: number;
  // The description as an interactive page, for developers; off where NODE_ENV is production.
  docsPage: boolean;
};

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export class SettingsError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function httpAddress(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  return raw.replace(/\/+$/, '');
}

// "https://app.example.org,http://localhost:19006": origins only, no path, as a browser sends them.
function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.href !== `${url.origin}/`) {
        throw new SettingsError(`${name} must be a comma-separated list of origins such as https://app.example.org, got "${entry}"`);
      }
      return url.origin;
    });
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

const TRUST_EVERYONE = ['true', 'yes', 'on', 'all', '*'];
// Address ranges the proxy layer knows by name.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntryValid(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry.toLowerCase())) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A zero prefix is every address there is.
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

// Believing every X-Forwarded-For would let each client name its own address, and with it
// pass every per-address limit; only a hop count or the proxies' own addresses are taken.
export function trustedProxies(env: Env): TrustProxy {
  const name = 'TOVRIN_TRUST_PROXY';
  const raw = text(env, name);
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(raw)) {
    const hops = integer(env, name, 0, 0, 10);
    return hops === 0 ? false : hops;
  }
  if (TRUST_EVERYONE.includes(raw.toLowerCase())) {
    throw new SettingsError(
      `${name}="${raw}" would believe any client about its own address; give the number of proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.5,10.1.0.0/16)`,
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean);
  const bad = entries.find((entry) => !proxyEntryValid(entry));
  if (bad !== undefined) {
    throw new SettingsError(`${name} must be a number of proxies or a comma-separated list of addresses and ranges, got "${bad}"`);
  }
  return entries;
}

// "127.0.0.1:8001", "[::1]:8001" or a bare port on the loopback address; port 0 takes a free one.
export function listenAddress(env: Env, name: string): ListenAddress | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:\s]+)):([0-9]{1,5})$/.exec(raw) ?? /^()()([0-9]{1,5})$/.exec(raw);
  const port = Number(match?.[3]);
  if (!match || port > 65535) {
    throw new SettingsError(`${name} must be host:port or a port, as 127.0.0.1:8001, got "${raw}"`);
  }
  return { host: match[1] || match[2] || '127.0.0.1', port };
}

function adminKey(env: Env, dataDir: string): string {
  const given = text(env, 'TOVRIN_ADMIN_KEY');
  const key = given ?? secretFromFile(adminKeyFile(dataDir));
  if (key.length < ADMIN_KEY_MIN_LENGTH) {
    const source = given === undefined ? adminKeyFile(dataDir) : 'TOVRIN_ADMIN_KEY';
    throw new SettingsError(
      `The admin key in ${source} is ${key.length} characters long; it must have at least ${ADMIN_KEY_MIN_LENGTH} (unset TOVRIN_ADMIN_KEY to have one generated)`,
    );
  }
  return key;
}

// A secret given in the environment wins; otherwise it is made once and kept in the data
// directory, readable by the owner only.
export function secretFromFile(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
}

export function adminKeyFile(dataDir: string): string {
  return path.join(dataDir, 'admin-key');
}

// By default the repository's own data/, so that `npm start` at the root and a command run in
// the server workspace share one database; a relative TOVRIN_DATA_DIR counts from where the
// command runs, as a path typed there would.
export function resolveDataDir(env: Env, cwd = process.cwd()): string {
  const given = text(env, 'TOVRIN_DATA_DIR');
  return given === undefined ? path.join(repoRoot, 'data') : path.resolve(cwd, given);
}

function storageSettings(env: Env): Pick<Settings, 'mediaStorage' | 's3'> {
  const mediaStorage = oneOf(env, 'TOVRIN_MEDIA_STORAGE', ['local', 's3'] as const, 'local');
  const bucket = text(env, 'TOVRIN_S3_BUCKET') ?? '';
  const accessKeyId = text(env, 'TOVRIN_S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'TOVRIN_S3_SECRET_ACCESS_KEY');
  if (mediaStorage === 's3') {
    if (!bucket) throw new SettingsError('TOVRIN_MEDIA_STORAGE=s3 needs TOVRIN_S3_BUCKET');
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
      throw new SettingsError('TOVRIN_S3_ACCESS_KEY_ID and TOVRIN_S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK\'s own credentials');
    }
  }
  return {
    mediaStorage,
    s3: {
      endpoint: httpAddress(env, 'TOVRIN_S3_ENDPOINT'),
      bucket,
      region: text(env, 'TOVRIN_S3_REGION') ?? 'us-east-1',
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flag(env, 'TOVRIN_S3_FORCE_PATH_STYLE'),
    },
  };
}

function pushSettings(env: Env, cwd: string): Settings['push'] {
  const service = oneOf(env, 'TOVRIN_PUSH_SERVICE', ['webhook', 'fcm', 'expo'] as const, 'webhook');
  const accountFile = text(env, 'TOVRIN_FCM_SERVICE_ACCOUNT_FILE');
  if (text(env, 'TOVRIN_PUSH_SERVICE') === 'webhook' && !text(env, 'TOVRIN_PUSH_URL')) {
    throw new SettingsError('TOVRIN_PUSH_SERVICE=webhook needs TOVRIN_PUSH_URL');
  }
  if (service === 'fcm' && accountFile === undefined) {
    throw new SettingsError('TOVRIN_PUSH_SERVICE=fcm needs TOVRIN_FCM_SERVICE_ACCOUNT_FILE, the path of the Firebase service account\'s key file');
  }
  return {
    service,
    fcmServiceAccountFile: accountFile === undefined ? undefined : path.resolve(cwd, accountFile),
    fcmProjectId: text(env, 'TOVRIN_FCM_PROJECT_ID'),
    fcmBaseUrl: httpAddress(env, 'TOVRIN_FCM_BASE_URL') ?? 'https://fcm.googleapis.com',
    expoAccessToken: text(env, 'TOVRIN_EXPO_ACCESS_TOKEN'),
    tries: integer(env, 'TOVRIN_PUSH_TRIES', 3, 1, 10),
    retryBaseMs: integer(env, 'TOVRIN_PUSH_RETRY_MS', 500, 0, 60_000),
    waitMs: integer(env, 'TOVRIN_PUSH_WAIT_MS', 5000, 0, 60_000),
  };
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const dataDir = resolveDataDir(env, cwd);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mediaDir = path.join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });

  const smsSender = oneOf(env, 'TOVRIN_SMS_SENDER', ['outbox', 'http'] as const, 'outbox');
  const smsHttpUrl = httpAddress(env, 'TOVRIN_SMS_HTTP_URL');
  if (smsSender === 'http' && !smsHttpUrl) {
    throw new SettingsError('TOVRIN_SMS_SENDER=http needs TOVRIN_SMS_HTTP_URL');
  }

  const databaseUrl = text(env, 'TOVRIN_DATABASE_URL') ?? path.join(dataDir, 'tovrin.sqlite');
  const workers = integer(env, 'TOVRIN_WORKERS', 1, 1, 256);
  if (workers > 1 && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // SQLite takes one writer; several processes would queue on its lock and share no limits.
    throw new SettingsError(
      `TOVRIN_WORKERS=${workers} needs PostgreSQL (TOVRIN_DATABASE_URL=postgres://...); on SQLite one process serves, so leave TOVRIN_WORKERS at 1`,
    );
  }

  return {
    ...storageSettings(env),
    push: pushSettings(env, cwd),
    port: integer(env, 'PORT', 8000, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    mediaDir,
    assetsDir: path.join(serverRoot, 'assets'),
    webDir: path.resolve(cwd, text(env, 'TOVRIN_WEB_DIR') ?? path.join(repoRoot, 'mobile', 'dist')),
    officeDir: path.resolve(cwd, text(env, 'TOVRIN_OFFICE_DIR') ?? path.join(repoRoot, 'office', 'dist')),
    databaseUrl,
    workers,
    sms: {
      sender: smsSender,
      outboxPath: path.resolve(cwd, text(env, 'TOVRIN_SMS_OUTBOX') ?? path.join(dataDir, 'sms-outbox.jsonl')),
      httpUrl: smsHttpUrl,
      httpToken: text(env, 'TOVRIN_SMS_HTTP_TOKEN'),
    },
    seed: oneOf(env, 'TOVRIN_SEED', ['demo', 'none'] as const, 'none'),
    adminKey: adminKey(env, dataDir),
    serverSecret: text(env, 'TOVRIN_SERVER_SECRET') ?? secretFromFile(path.join(dataDir, 'server-secret')),
    sessionDays: integer(env, 'TOVRIN_SESSION_DAYS', 30, 1, 3650),
    publicUrl: httpAddress(env, 'TOVRIN_PUBLIC_URL'),
    allowedOrigins: origins(env, 'TOVRIN_ALLOWED_ORIGINS'),
    trustProxy: trustedProxies(env),
    connectionsPerAddress: integer(env, 'TOVRIN_CONNECTIONS_PER_ADDRESS', 512, 1, 1_000_000),
    admin: {
      listen: listenAddress(env, 'TOVRIN_ADMIN_LISTEN'),
      allowRemote: flag(env, 'TOVRIN_ADMIN_ALLOW_REMOTE'),
      wrongKeysPerHour: integer(env, 'TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR', 20, 1, 1_000_000),
    },
    webApp: {
      apiBaseUrl: httpAddress(env, 'EXPO_PUBLIC_API_BASE_URL'),
      aboutUrl: httpAddress(env, 'EXPO_PUBLIC_ABOUT_URL'),
    },
    timeZone: text(env, 'TOVRIN_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    otp: {
      validSeconds: integer(env, 'TOVRIN_OTP_VALID_SECONDS', 300, 30, 3600),
      maxAttempts: integer(env, 'TOVRIN_OTP_MAX_ATTEMPTS', 5, 1, 20),
      resendSeconds: integer(env, 'TOVRIN_OTP_RESEND_SECONDS', 30, 0, 3600),
      maxPerHour: integer(env, 'TOVRIN_OTP_MAX_PER_HOUR', 5, 1, 100),
    },
    authPerAddressPerMinute: integer(env, 'TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE', 30, 1, 1_000_000),
    writesPerSessionPerMinute: integer(env, 'TOVRIN_WRITES_PER_SESSION_PER_MINUTE', 30, 1, 1_000_000),
    writesPerAddressPerMinute: integer(env, 'TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE', 120, 1, 1_000_000),
    limits: {
      jsonBodyBytes: integer(env, 'TOVRIN_JSON_BODY_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
      profilePhotoBytes: integer(env, 'TOVRIN_PROFILE_PHOTO_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    },
    media: {
      photoBytes: integer(env, 'TOVRIN_MEDIA_PHOTO_BYTES', 15 * MB, 1024, 100 * MB),
      videoBytes: integer(env, 'TOVRIN_MEDIA_VIDEO_BYTES', 100 * MB, 1024, 4096 * MB),
      requestBytes: integer(env, 'TOVRIN_MEDIA_REQUEST_BYTES', 200 * MB, 1024, 8192 * MB),
      filesPerRequest: integer(env, 'TOVRIN_MEDIA_FILES', 3, 1, 10),
      addressSeconds: integer(env, 'TOVRIN_MEDIA_ADDRESS_SECONDS', 3600, 60, 7 * 24 * 3600),
      photoLongSide: integer(env, 'TOVRIN_MEDIA_PHOTO_LONG_SIDE', 2560, 320, 8192),
    },
    pushUrl: httpAddress(env, 'TOVRIN_PUSH_URL'),
    walkInAnswerSeconds: integer(env, 'TOVRIN_WALKIN_ANSWER_SECONDS', 180, 10, 3600),
    passEarlyMinutes: integer(env, 'TOVRIN_PASS_EARLY_MINUTES', 120, 0, 24 * 60),
    passValidHours: integer(env, 'TOVRIN_PASS_VALID_HOURS', 12, 1, 7 * 24),
    guardLookupsPerMinute: integer(env, 'TOVRIN_GUARD_LOOKUPS_PER_MINUTE', 30, 1, 1_000_000),
    docsPage: text(env, 'NODE_ENV') !== 'production',
  };
}
