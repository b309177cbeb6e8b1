/*
 * Runs loadSettings against a new temporary data directory per test and checks the defaults, the
 * generated secrets and the errors for bad values. Each environment is passed as a plain object,
 * so variables set in the shell don't reach the assertions. Loading writes to disk, which is why
 * the directory is made before each test and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from './settings';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovrin-settings-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('start with the safe defaults when nothing is set', () => {
    const settings = loadSettings({ TOVRIN_DATA_DIR: dir });
    // Only the listed fields are compared, so the randomly generated keys don't matter here.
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
    });
  });

  it('make the admin key and the server secret once, readable by the owner only', () => {
    const first = loadSettings({ TOVRIN_DATA_DIR: dir });
    // The second load finds the files the first one wrote, so equal values show that they were
    // kept.
    const second = loadSettings({ TOVRIN_DATA_DIR: dir });
    expect(second.adminKey).toBe(first.adminKey);
    expect(second.serverSecret).toBe(first.serverSecret);
    expect(first.adminKey).not.toBe(first.serverSecret);
    for (const name of ['admin-key', 'server-secret']) {
      const file = path.join(dir, name);
      // The mask drops the file-type bits that stat reports along with the permissions.
      expect(statSync(file).mode & 0o777, name).toBe(0o600);
      // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
      expect(readFileSync(file, 'utf8').trim().length, name).toBeGreaterThanOrEqual(43);
    }
  });

  it('take a key from the environment without writing one', () => {
    const settings = loadSettings({ TOVRIN_DATA_DIR: dir, TOVRIN_ADMIN_KEY: 'from-env' });
    expect(settings.adminKey).toBe('from-env');
    expect(() => statSync(path.join(dir, 'admin-key'))).toThrow();
  });

  it.each([
    { env: { PORT: 'eighty' }, message: /PORT must be a whole number/ },
    { env: { PORT: '70000' }, message: /PORT must lie between/ },
    { env: { TOVRIN_SEED: 'yes' }, message: /TOVRIN_SEED must be one of demo, none/ },
    { env: { TOVRIN_SMS_SENDER: 'http' }, message: /needs TOVRIN_SMS_HTTP_URL/ },
    { env: { TOVRIN_PUBLIC_URL: 'ftp://x' }, message: /TOVRIN_PUBLIC_URL must be an http/ },
    { env: { TOVRIN_SESSION_DAYS: '0' }, message: /TOVRIN_SESSION_DAYS must lie between/ },
  ])('refuse $env with a clear reason', ({ env, message }) => {
    expect(() => loadSettings({ TOVRIN_DATA_DIR: dir, ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ TOVRIN_DATA_DIR: dir, ...env })).toThrow(message);
  });
});
