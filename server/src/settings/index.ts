import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ListenAddress, TrustProxy } from './readers';
import { readListenAddress, SettingsError } from './readers';
import type { Environment } from './schema';
import { settingsSchema } from './schema';

export type { ListenAddress, TrustProxy } from './readers';
export { SettingsError } from './readers';

export type SmsSenderKind = 'outbox' | 'http';
export type SeedKind = 'demo' | 'none';
export type MediaStorageKind = 'local' | 's3';
export type PushServiceKind = 'webhook' | 'fcm' | 'expo';

export const ADMIN_KEY_MIN_LENGTH = 32;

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

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = path.resolve(serverRoot, '..');

const given = (env: Env, name: string): string | undefined => env[name]?.trim() || undefined;

// "127.0.0.1:8001", "[::1]:8001" or a bare port on the loopback address; port 0 takes a free one.
export function listenAddress(env: Env, name: string): ListenAddress | undefined {
  return readListenAddress(given(env, name), name);
}

function adminKey(key: string | undefined, dataDir: string): string {
  const found = key ?? secretFromFile(adminKeyFile(dataDir));
  if (found.length < ADMIN_KEY_MIN_LENGTH) {
    const source = key === undefined ? adminKeyFile(dataDir) : 'TOVRIN_ADMIN_KEY';
    throw new SettingsError(
      `The admin key in ${source} is ${found.length} characters long; it must have at least ${ADMIN_KEY_MIN_LENGTH} (unset TOVRIN_ADMIN_KEY to have one generated)`,
    );
  }
  return found;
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
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return readFileSync(file, 'utf8').trim();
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
  const dir = given(env, 'TOVRIN_DATA_DIR');
  return dir === undefined ? path.join(repoRoot, 'data') : path.resolve(cwd, dir);
}

function readEnvironment(env: Env): Environment {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success)
    throw new SettingsError(parsed.error.issues[0]?.message ?? 'a setting does not read');
  return parsed.data;
}

// The settings that only make sense together.
function checkTogether(v: Environment, databaseUrl: string): void {
  if (v.TOVRIN_SMS_SENDER === 'http' && !v.TOVRIN_SMS_HTTP_URL)
    throw new SettingsError('TOVRIN_SMS_SENDER=http needs TOVRIN_SMS_HTTP_URL');
  if (v.TOVRIN_WORKERS > 1 && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // SQLite takes one writer; several processes would queue on its lock and share no limits.
    throw new SettingsError(
      `TOVRIN_WORKERS=${v.TOVRIN_WORKERS} needs PostgreSQL (TOVRIN_DATABASE_URL=postgres://...); on SQLite one process serves, so leave TOVRIN_WORKERS at 1`,
    );
  }
  if (v.TOVRIN_MEDIA_STORAGE === 's3') {
    if (!v.TOVRIN_S3_BUCKET)
      throw new SettingsError('TOVRIN_MEDIA_STORAGE=s3 needs TOVRIN_S3_BUCKET');
    if (
      (v.TOVRIN_S3_ACCESS_KEY_ID === undefined) !==
      (v.TOVRIN_S3_SECRET_ACCESS_KEY === undefined)
    ) {
      throw new SettingsError(
        "TOVRIN_S3_ACCESS_KEY_ID and TOVRIN_S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK's own credentials",
      );
    }
  }
  if (v.TOVRIN_PUSH_SERVICE === 'webhook' && !v.TOVRIN_PUSH_URL)
    throw new SettingsError('TOVRIN_PUSH_SERVICE=webhook needs TOVRIN_PUSH_URL');
  if (v.TOVRIN_PUSH_SERVICE === 'fcm' && v.TOVRIN_FCM_SERVICE_ACCOUNT_FILE === undefined) {
    throw new SettingsError(
      "TOVRIN_PUSH_SERVICE=fcm needs TOVRIN_FCM_SERVICE_ACCOUNT_FILE, the path of the Firebase service account's key file",
    );
  }
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const v = readEnvironment(env);
  const dataDir = resolveDataDir(env, cwd);
  const databaseUrl = v.TOVRIN_DATABASE_URL ?? path.join(dataDir, 'tovrin.sqlite');
  checkTogether(v, databaseUrl);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mediaDir = path.join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const fromCwd = (file: string) => path.resolve(cwd, file);

  return {
    port: v.PORT,
    host: v.HOST,
    dataDir,
    mediaDir,
    assetsDir: path.join(serverRoot, 'assets'),
    webDir: fromCwd(v.TOVRIN_WEB_DIR ?? path.join(repoRoot, 'mobile', 'dist')),
    officeDir: fromCwd(v.TOVRIN_OFFICE_DIR ?? path.join(repoRoot, 'office', 'dist')),
    databaseUrl,
    workers: v.TOVRIN_WORKERS,
    sms: {
      sender: v.TOVRIN_SMS_SENDER,
      outboxPath: fromCwd(v.TOVRIN_SMS_OUTBOX ?? path.join(dataDir, 'sms-outbox.jsonl')),
      httpUrl: v.TOVRIN_SMS_HTTP_URL,
      httpToken: v.TOVRIN_SMS_HTTP_TOKEN,
    },
    seed: v.TOVRIN_SEED,
    adminKey: adminKey(v.TOVRIN_ADMIN_KEY, dataDir),
    serverSecret: v.TOVRIN_SERVER_SECRET ?? secretFromFile(path.join(dataDir, 'server-secret')),
    sessionDays: v.TOVRIN_SESSION_DAYS,
    publicUrl: v.TOVRIN_PUBLIC_URL,
    allowedOrigins: v.TOVRIN_ALLOWED_ORIGINS,
    trustProxy: v.TOVRIN_TRUST_PROXY,
    connectionsPerAddress: v.TOVRIN_CONNECTIONS_PER_ADDRESS,
    admin: {
      listen: v.TOVRIN_ADMIN_LISTEN,
      allowRemote: v.TOVRIN_ADMIN_ALLOW_REMOTE,
      wrongKeysPerHour: v.TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR,
    },
    webApp: { apiBaseUrl: v.EXPO_PUBLIC_API_BASE_URL, aboutUrl: v.EXPO_PUBLIC_ABOUT_URL },
    timeZone: v.TOVRIN_TIME_ZONE ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    otp: {
      validSeconds: v.TOVRIN_OTP_VALID_SECONDS,
      maxAttempts: v.TOVRIN_OTP_MAX_ATTEMPTS,
      resendSeconds: v.TOVRIN_OTP_RESEND_SECONDS,
      maxPerHour: v.TOVRIN_OTP_MAX_PER_HOUR,
    },
    authPerAddressPerMinute: v.TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE,
    writesPerSessionPerMinute: v.TOVRIN_WRITES_PER_SESSION_PER_MINUTE,
    writesPerAddressPerMinute: v.TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE,
    limits: {
      jsonBodyBytes: v.TOVRIN_JSON_BODY_BYTES,
      profilePhotoBytes: v.TOVRIN_PROFILE_PHOTO_BYTES,
    },
    media: {
      photoBytes: v.TOVRIN_MEDIA_PHOTO_BYTES,
      videoBytes: v.TOVRIN_MEDIA_VIDEO_BYTES,
      requestBytes: v.TOVRIN_MEDIA_REQUEST_BYTES,
      filesPerRequest: v.TOVRIN_MEDIA_FILES,
      addressSeconds: v.TOVRIN_MEDIA_ADDRESS_SECONDS,
      photoLongSide: v.TOVRIN_MEDIA_PHOTO_LONG_SIDE,
    },
    mediaStorage: v.TOVRIN_MEDIA_STORAGE,
    s3: {
      endpoint: v.TOVRIN_S3_ENDPOINT,
      bucket: v.TOVRIN_S3_BUCKET,
      region: v.TOVRIN_S3_REGION,
      accessKeyId: v.TOVRIN_S3_ACCESS_KEY_ID,
      secretAccessKey: v.TOVRIN_S3_SECRET_ACCESS_KEY,
      forcePathStyle: v.TOVRIN_S3_FORCE_PATH_STYLE,
    },
    pushUrl: v.TOVRIN_PUSH_URL,
    push: {
      service: v.TOVRIN_PUSH_SERVICE ?? 'webhook',
      fcmServiceAccountFile:
        v.TOVRIN_FCM_SERVICE_ACCOUNT_FILE === undefined
          ? undefined
          : fromCwd(v.TOVRIN_FCM_SERVICE_ACCOUNT_FILE),
      fcmProjectId: v.TOVRIN_FCM_PROJECT_ID,
      fcmBaseUrl: v.TOVRIN_FCM_BASE_URL,
      expoAccessToken: v.TOVRIN_EXPO_ACCESS_TOKEN,
      tries: v.TOVRIN_PUSH_TRIES,
      retryBaseMs: v.TOVRIN_PUSH_RETRY_MS,
      waitMs: v.TOVRIN_PUSH_WAIT_MS,
    },
    walkInAnswerSeconds: v.TOVRIN_WALKIN_ANSWER_SECONDS,
    passEarlyMinutes: v.TOVRIN_PASS_EARLY_MINUTES,
    passValidHours: v.TOVRIN_PASS_VALID_HOURS,
    guardLookupsPerMinute: v.TOVRIN_GUARD_LOOKUPS_PER_MINUTE,
    docsPage: v.NODE_ENV !== 'production',
  };
}
