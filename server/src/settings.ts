import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsSenderKind = 'outbox' | 'http';
export type SeedKind = 'demo' | 'none';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  assetsDir: string;
  webDir: string;
  databaseUrl: string;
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
  trustProxy: boolean;
  timeZone: string;
  otp: {
    validSeconds: number;
    maxAttempts: number;
    resendSeconds: number;
    maxPerHour: number;
  };
  // Sign-in requests allowed per client address per minute.
  authPerAddressPerMinute: number;
  limits: {
    jsonBodyBytes: number;
    uploadFileBytes: number;
    uploadFiles: number;
    profilePhotoBytes: number;
  };
  pushUrl: string | undefined;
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

export function resolveDataDir(env: Env, cwd = process.cwd()): string {
  return path.resolve(cwd, text(env, 'TOVRIN_DATA_DIR') ?? 'data');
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

  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    mediaDir,
    assetsDir: path.join(serverRoot, 'assets'),
    webDir: path.resolve(cwd, text(env, 'TOVRIN_WEB_DIR') ?? path.join(repoRoot, 'mobile', 'dist')),
    databaseUrl: text(env, 'TOVRIN_DATABASE_URL') ?? path.join(dataDir, 'tovrin.sqlite'),
    sms: {
      sender: smsSender,
      outboxPath: path.resolve(cwd, text(env, 'TOVRIN_SMS_OUTBOX') ?? path.join(dataDir, 'sms-outbox.jsonl')),
      httpUrl: smsHttpUrl,
      httpToken: text(env, 'TOVRIN_SMS_HTTP_TOKEN'),
    },
    seed: oneOf(env, 'TOVRIN_SEED', ['demo', 'none'] as const, 'none'),
    adminKey: text(env, 'TOVRIN_ADMIN_KEY') ?? secretFromFile(adminKeyFile(dataDir)),
    serverSecret: text(env, 'TOVRIN_SERVER_SECRET') ?? secretFromFile(path.join(dataDir, 'server-secret')),
    sessionDays: integer(env, 'TOVRIN_SESSION_DAYS', 30, 1, 3650),
    publicUrl: httpAddress(env, 'TOVRIN_PUBLIC_URL'),
    trustProxy: text(env, 'TOVRIN_TRUST_PROXY') === '1' || text(env, 'TOVRIN_TRUST_PROXY') === 'true',
    timeZone: text(env, 'TOVRIN_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    otp: {
      validSeconds: integer(env, 'TOVRIN_OTP_VALID_SECONDS', 300, 30, 3600),
      maxAttempts: integer(env, 'TOVRIN_OTP_MAX_ATTEMPTS', 5, 1, 20),
      resendSeconds: integer(env, 'TOVRIN_OTP_RESEND_SECONDS', 30, 0, 3600),
      maxPerHour: integer(env, 'TOVRIN_OTP_MAX_PER_HOUR', 5, 1, 100),
    },
    authPerAddressPerMinute: integer(env, 'TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE', 30, 1, 100000),
    limits: {
      jsonBodyBytes: integer(env, 'TOVRIN_JSON_BODY_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
      uploadFileBytes: integer(env, 'TOVRIN_UPLOAD_FILE_BYTES', 25 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
      uploadFiles: integer(env, 'TOVRIN_UPLOAD_FILES', 3, 1, 10),
      profilePhotoBytes: integer(env, 'TOVRIN_PROFILE_PHOTO_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    },
    pushUrl: httpAddress(env, 'TOVRIN_PUSH_URL'),
  };
}
