import { z } from 'zod';

import {
  flag,
  httpAddress,
  httpAddressOr,
  integer,
  listen,
  oneOf,
  oneOfGiven,
  origins,
  text,
  textOr,
  trustedProxies,
  variable,
} from './readers';

const MB = 1024 * 1024;

// Every environment variable the server reads, how it reads and its default: the one list the
// README's settings table is checked against. Paths, keys and the time zone default to what is
// found at start (the data dir, the machine), so that they are set in `loadSettings`.
const VARIABLES = {
  PORT: integer(8000, 0, 65535),
  HOST: textOr('0.0.0.0'),
  TOVRIN_DATA_DIR: text(),
  TOVRIN_WEB_DIR: text(),
  TOVRIN_OFFICE_DIR: text(),
  TOVRIN_DATABASE_URL: text(),
  TOVRIN_WORKERS: integer(1, 1, 256),
  TOVRIN_SEED: oneOf(['demo', 'none'] as const, 'none'),
  TOVRIN_SMS_SENDER: oneOf(['outbox', 'http'] as const, 'outbox'),
  TOVRIN_SMS_OUTBOX: text(),
  TOVRIN_SMS_HTTP_URL: httpAddress(),
  TOVRIN_SMS_HTTP_TOKEN: text(),
  TOVRIN_ADMIN_KEY: text(),
  TOVRIN_ADMIN_LISTEN: listen(),
  TOVRIN_ADMIN_ALLOW_REMOTE: flag(),
  TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR: integer(20, 1, 1_000_000),
  TOVRIN_SERVER_SECRET: text(),
  TOVRIN_SESSION_DAYS: integer(30, 1, 3650),
  TOVRIN_PUBLIC_URL: httpAddress(),
  TOVRIN_ALLOWED_ORIGINS: origins(),
  TOVRIN_TRUST_PROXY: trustedProxies(),
  TOVRIN_CONNECTIONS_PER_ADDRESS: integer(512, 1, 1_000_000),
  TOVRIN_TIME_ZONE: text(),
  TOVRIN_OTP_VALID_SECONDS: integer(300, 30, 3600),
  TOVRIN_OTP_MAX_ATTEMPTS: integer(5, 1, 20),
  TOVRIN_OTP_RESEND_SECONDS: integer(30, 0, 3600),
  TOVRIN_OTP_MAX_PER_HOUR: integer(5, 1, 100),
  TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: integer(30, 1, 1_000_000),
  TOVRIN_WRITES_PER_SESSION_PER_MINUTE: integer(30, 1, 1_000_000),
  TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: integer(120, 1, 1_000_000),
  TOVRIN_JSON_BODY_BYTES: integer(64 * 1024, 1024, 10 * MB),
  TOVRIN_PROFILE_PHOTO_BYTES: integer(5 * MB, 1024, 100 * MB),
  TOVRIN_MEDIA_PHOTO_BYTES: integer(15 * MB, 1024, 100 * MB),
  TOVRIN_MEDIA_VIDEO_BYTES: integer(100 * MB, 1024, 4096 * MB),
  TOVRIN_MEDIA_REQUEST_BYTES: integer(200 * MB, 1024, 8192 * MB),
  TOVRIN_MEDIA_FILES: integer(3, 1, 10),
  TOVRIN_MEDIA_ADDRESS_SECONDS: integer(3600, 60, 7 * 24 * 3600),
  TOVRIN_MEDIA_PHOTO_LONG_SIDE: integer(2560, 320, 8192),
  TOVRIN_MEDIA_STORAGE: oneOf(['local', 's3'] as const, 'local'),
  TOVRIN_S3_ENDPOINT: httpAddress(),
  // Unset is empty: a bucket is asked for only where s3 is chosen.
  TOVRIN_S3_BUCKET: variable((raw) => raw ?? ''),
  TOVRIN_S3_REGION: textOr('us-east-1'),
  TOVRIN_S3_ACCESS_KEY_ID: text(),
  TOVRIN_S3_SECRET_ACCESS_KEY: text(),
  TOVRIN_S3_FORCE_PATH_STYLE: flag(),
  TOVRIN_PUSH_SERVICE: oneOfGiven(['webhook', 'fcm', 'expo'] as const, 'webhook'),
  TOVRIN_PUSH_URL: httpAddress(),
  TOVRIN_FCM_SERVICE_ACCOUNT_FILE: text(),
  TOVRIN_FCM_PROJECT_ID: text(),
  TOVRIN_FCM_BASE_URL: httpAddressOr('https://fcm.googleapis.com'),
  TOVRIN_EXPO_ACCESS_TOKEN: text(),
  TOVRIN_PUSH_TRIES: integer(3, 1, 10),
  TOVRIN_PUSH_RETRY_MS: integer(500, 0, 60_000),
  TOVRIN_PUSH_WAIT_MS: integer(5000, 0, 60_000),
  TOVRIN_WALKIN_ANSWER_SECONDS: integer(180, 10, 3600),
  TOVRIN_PASS_EARLY_MINUTES: integer(120, 0, 24 * 60),
  TOVRIN_PASS_VALID_HOURS: integer(12, 1, 7 * 24),
  TOVRIN_GUARD_LOOKUPS_PER_MINUTE: integer(30, 1, 1_000_000),
  // The web app's build settings, so that the page's Content-Security-Policy lets it reach them.
  EXPO_PUBLIC_API_BASE_URL: httpAddress(),
  EXPO_PUBLIC_ABOUT_URL: httpAddress(),
  NODE_ENV: text(),
};

type Shape = { [Name in keyof typeof VARIABLES]: ReturnType<(typeof VARIABLES)[Name]> };

export const settingsSchema = z.object(
  Object.fromEntries(Object.entries(VARIABLES).map(([name, read]) => [name, read(name)])) as Shape,
);

export type Environment = z.output<typeof settingsSchema>;

// The default a variable is documented with, where it is a plain value.
export function shownDefault(name: keyof Shape): string | undefined {
  const meta = z.globalRegistry.get(settingsSchema.shape[name]);
  return typeof meta?.default === 'string' ? meta.default : undefined;
}
