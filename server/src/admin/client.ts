import { readFileSync } from 'node:fs';

import type { AdminPostEndpoint, AdminReply, AdminRequest } from '@tovrin/contract';
import { ADMIN_KEY_HEADER, ADMIN_PREFIX, adminContract } from '@tovrin/contract';

import type { ListenAddress } from '../settings';
import { adminKeyFile, listenAddress, resolveDataDir, SettingsError } from '../settings';

type Env = Record<string, string | undefined>;

// Any envelope the server sends.
type Envelope = { status: number; message: string; data: unknown };

/**
 * Its class is what matters: cli.ts tests for it with instanceof to print just the message and
 * exit with 1.
 */
export class AdminClientError extends Error {}

// The admin API's own address when it has one, else the app's port; on this machine either way.
export function defaultAdminUrl(env: Env): string {
  let own: ListenAddress | undefined;
  try {
    own = listenAddress(env, 'TOVRIN_ADMIN_LISTEN');
  } catch (error) {
    // A bad setting becomes the client's own error, so the user sees its message alone.
    if (error instanceof SettingsError) throw new AdminClientError(error.message);
    throw error;
  }
  // A PORT that is unset or only spaces gives 8000, since || also replaces the empty string.
  if (!own) return `http://127.0.0.1:${env.PORT?.trim() || '8000'}`;
  const host = own.host === '0.0.0.0' ? '127.0.0.1' : own.host === '::' ? '::1' : own.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${own.port}`;
}

// Talks to a running server's /admin/ API with the key from the environment or the data dir.
export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly key: string,
  ) {}

  static fromEnv(env: Env = process.env, cwd = process.cwd()): AdminClient {
    const baseUrl = (env.TOVRIN_ADMIN_URL?.trim() || defaultAdminUrl(env)).replace(/\/+$/, '');
    let key = env.TOVRIN_ADMIN_KEY?.trim();
    if (!key) {
      const file = adminKeyFile(resolveDataDir(env, cwd));
      try {
        key = readFileSync(file, 'utf8').trim();
      } catch {
        throw new AdminClientError(
          `No admin key: set TOVRIN_ADMIN_KEY or start the server once so that it writes ${file}.`,
        );
      }
    }
    return new AdminClient(baseUrl, key);
  }

  async request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<Envelope> {
    const url = `${this.baseUrl}${ADMIN_PREFIX}${path.startsWith('/') ? path : `/${path}`}`;
    const headers: Record<string, string> = { [ADMIN_KEY_HEADER]: this.key };
    // A form sets its own content type, with the boundary.
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : form ? body : JSON.stringify(body),
      });
    } catch (error) {
      throw new AdminClientError(
        `Cannot reach the server at ${this.baseUrl}: ${(error as Error).message}`,
      );
    }
    let reply: Envelope;
    try {
      reply = (await response.json()) as Envelope;
    } catch {
      throw new AdminClientError(
        `The server answered HTTP ${response.status} without an envelope.`,
      );
    }
    if (!response.ok || reply.status !== 200) {
      throw new AdminClientError(reply.message || `The server answered HTTP ${response.status}.`);
    }
    return reply;
  }

  // The calls by their names in the contract, answered as it says (once the status is 200).
  status(): Promise<AdminReply<'status'>> {
    return this.request('GET', adminContract.status.path) as Promise<AdminReply<'status'>>;
  }

  post<K extends AdminPostEndpoint>(
    endpoint: K,
    body: AdminRequest<K> | FormData,
  ): Promise<AdminReply<K>> {
    return this.request('POST', adminContract[endpoint].path, body) as Promise<AdminReply<K>>;
  }
}
