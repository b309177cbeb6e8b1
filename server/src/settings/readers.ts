import { isIP } from 'node:net';

import { z } from 'zod';

export class SettingsError extends Error {}

// "10.0.0.1:8001" read apart; port 0 takes a free one.
export type ListenAddress = { host: string; port: number };
// Whom X-Forwarded-For is believed from: a number of proxy hops, or the proxies' addresses.
export type TrustProxy = false | number | string[];

// A variable's text, or undefined when it is unset or blank.
const given = z.preprocess(
  (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined),
  z.string().optional(),
);

// One environment variable: how its text reads, and the default the README names for it. A
// reading refuses with a SettingsError that names the variable.
export function variable<T>(
  read: (text: string | undefined, name: string) => T,
  shownDefault?: string | number,
) {
  return (name: string) => {
    const schema = given.transform((text, ctx): T => {
      try {
        return read(text, name);
      } catch (error) {
        if (!(error instanceof SettingsError)) throw error;
        ctx.addIssue({ code: 'custom', message: error.message });
        return z.NEVER;
      }
    });
    return shownDefault === undefined ? schema : schema.meta({ default: String(shownDefault) });
  };
}

export const text = () => variable((raw) => raw);

export const textOr = (fallback: string) => variable((raw) => raw ?? fallback, fallback);

function readInteger(raw: string, name: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(raw))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

export const integer = (fallback: number, min: number, max: number) =>
  variable(
    (raw, name) => (raw === undefined ? fallback : readInteger(raw, name, min, max)),
    fallback,
  );

function readOneOf<T extends string>(raw: string, name: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(raw))
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw as T;
}

export const oneOf = <T extends string>(allowed: readonly T[], fallback: T) =>
  variable((raw, name) => (raw === undefined ? fallback : readOneOf(raw, name, allowed)), fallback);

// Unset stays unset, so that a choice made on purpose can be told from the default.
export const oneOfGiven = <T extends string>(allowed: readonly T[], shownDefault: T) =>
  variable(
    (raw, name) => (raw === undefined ? undefined : readOneOf(raw, name, allowed)),
    shownDefault,
  );

export const flag = () =>
  variable((raw, name) => {
    const value = raw?.toLowerCase();
    if (value === undefined || value === '0' || value === 'false') return false;
    if (value === '1' || value === 'true') return true;
    throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
  }, 0);

function readHttpAddress(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${name} must be an http(s) address`);
  return raw.replace(/\/+$/, '');
}

export const httpAddress = () =>
  variable((raw, name) => (raw === undefined ? undefined : readHttpAddress(raw, name)));

export const httpAddressOr = (fallback: string) =>
  variable((raw, name) => (raw === undefined ? fallback : readHttpAddress(raw, name)), fallback);

// "https://app.example.org,http://localhost:19006": origins only, no path, as a browser sends them.
export const origins = () =>
  variable((raw, name) =>
    (raw ?? '')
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
        if (
          !url ||
          (url.protocol !== 'http:' && url.protocol !== 'https:') ||
          url.href !== `${url.origin}/`
        ) {
          throw new SettingsError(
            `${name} must be a comma-separated list of origins such as https://app.example.org, got "${entry}"`,
          );
        }
        return url.origin;
      }),
  );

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
  return (
    /^[0-9]{1,3}$/.test(prefix) &&
    Number(prefix) >= 1 &&
    Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

// Believing every X-Forwarded-For would let each client name its own address, and with it
// pass every per-address limit; only a hop count or the proxies' own addresses are taken.
export const trustedProxies = () =>
  variable((raw, name): TrustProxy => {
    if (raw === undefined || raw.toLowerCase() === 'false') return false;
    if (/^[0-9]+$/.test(raw)) {
      const hops = readInteger(raw, name, 0, 10);
      return hops === 0 ? false : hops;
    }
    if (TRUST_EVERYONE.includes(raw.toLowerCase())) {
      throw new SettingsError(
        `${name}="${raw}" would believe any client about its own address; give the number of proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.5,10.1.0.0/16)`,
      );
    }
    const entries = raw
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const bad = entries.find((entry) => !proxyEntryValid(entry));
    if (bad !== undefined) {
      throw new SettingsError(
        `${name} must be a number of proxies or a comma-separated list of addresses and ranges, got "${bad}"`,
      );
    }
    return entries;
  });

// "127.0.0.1:8001", "[::1]:8001" or a bare port on the loopback address.
export function readListenAddress(
  raw: string | undefined,
  name: string,
): ListenAddress | undefined {
  if (raw === undefined) return undefined;
  const match =
    /^(?:\[([0-9a-fA-F:.]+)\]|([^:\s]+)):([0-9]{1,5})$/.exec(raw) ?? /^()()([0-9]{1,5})$/.exec(raw);
  const port = Number(match?.[3]);
  if (!match || port > 65535) {
    throw new SettingsError(`${name} must be host:port or a port, as 127.0.0.1:8001, got "${raw}"`);
  }
  return { host: match[1] || match[2] || '127.0.0.1', port };
}

export const listen = () => variable(readListenAddress);
