import { readFileSync } from 'node:fs';

import type { PushTokenKind } from '@tovrin/contract';
import { gaxios, JWT } from 'google-auth-library';

import type { DeliveryResult, PhoneDelivery, PhonePush } from './phone';
import { failed, PUSH_CONCURRENCY, retryableStatus, SENT, UNREGISTERED } from './phone';
import type { RetryPolicy } from './retry';
import { mapLimited, Retryable, retryAfterMs, withRetries } from './retry';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// Where the auth library always asks for a token; a key file naming another token_uri is heard.
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
// The channel the app makes on Android for its notifications.
const ANDROID_CHANNEL = '1';

export type ServiceAccount = {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
};

// Never quotes the file: it holds the private key.
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    // eslint-disable-next-line preserve-caught-error -- the parser's message may quote the file's text, the private key with it
    throw new Error(`The Firebase service account file ${file} cannot be read (${reason})`);
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>> | null;
  if (
    !account ||
    typeof account.client_email !== 'string' ||
    typeof account.private_key !== 'string'
  ) {
    throw new Error(
      `The Firebase service account file ${file} has no client_email and private_key; download a key of the service account again`,
    );
  }
  const optional = (value: unknown) =>
    typeof value === 'string' && value !== '' ? value : undefined;
  return {
    client_email: account.client_email,
    private_key: account.private_key,
    private_key_id: optional(account.private_key_id),
    project_id: optional(account.project_id),
    token_uri: optional(account.token_uri),
  };
}

type FcmErrorBody = {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

// UNREGISTERED, or a token the service cannot read at all: either way no phone is behind it.
// Any other refusal (a bad message, our own project's credentials) says nothing about the token.
export function tokenIsGone(status: number, body: FcmErrorBody): boolean {
  const details = body.error?.details ?? [];
  const codes = details.map((detail) => detail.errorCode);
  if (codes.includes('UNREGISTERED')) return true;
  const aboutToken = details.some((detail) =>
    detail.fieldViolations?.some((violation) => violation.field === 'message.token'),
  );
  return (
    status === 400 &&
    (codes.includes('INVALID_ARGUMENT') || body.error?.status === 'INVALID_ARGUMENT') &&
    aboutToken
  );
}

export type FcmOptions = {
  account: ServiceAccount;
  // The account's own project when unset.
  projectId: string | undefined;
  baseUrl: string;
  policy: RetryPolicy;
  timeoutMs?: number;
};

// Firebase Cloud Messaging's HTTP v1 API: one request per token, run side by side in bounds,
// with an OAuth2 access token the service account's key signs for.
export class FcmPhonePush implements PhonePush {
  private readonly auth: JWT;
  private readonly sendUrl: string;
  private readonly policy: RetryPolicy;
  private readonly timeoutMs: number;

  constructor(options: FcmOptions) {
    const project = options.projectId ?? options.account.project_id;
    if (!project)
      throw new Error(
        'The Firebase project is not known: set TOVRIN_FCM_PROJECT_ID, or use a key file that names its project_id',
      );
    const transporter = new gaxios.Gaxios();
    const tokenUri = options.account.token_uri;
    if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
      transporter.interceptors.request.add({
        resolved: async (config) =>
          String(config.url) === GOOGLE_TOKEN_URL ? { ...config, url: new URL(tokenUri) } : config,
      });
    }
    this.auth = new JWT({
      email: options.account.client_email,
      key: options.account.private_key,
      keyId: options.account.private_key_id,
      scopes: [FCM_SCOPE],
      transporter,
    });
    this.sendUrl = `${options.baseUrl}/v1/projects/${encodeURIComponent(project)}/messages:send`;
    this.policy = options.policy;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  carries(kind: PushTokenKind): boolean {
    return kind === 'fcm';
  }

  private async accessToken(): Promise<string> {
    try {
      const { token } = await this.auth.getAccessToken();
      if (token) return token;
    } catch (error) {
      throw new Retryable(`no FCM access token: ${(error as Error).message}`);
    }
    throw new Retryable('no FCM access token');
  }

  private async post(delivery: PhoneDelivery): Promise<DeliveryResult> {
    const { message } = delivery;
    const body = {
      message: {
        token: delivery.token,
        notification: { title: message.title, body: message.body },
        // Values are text on the wire; the app reads the id from here when it opens one.
        data: {
          notificationId: message.notificationId,
          notification_category: message.data.notification_category,
          id: message.data.id,
        },
        android: {
          priority: 'HIGH',
          notification: { channel_id: ANDROID_CHANNEL, sound: 'default' },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    const authorization = `Bearer ${await this.accessToken()}`;
    let reply: Response;
    try {
      reply = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new Retryable(`FCM not reached: ${(error as Error).message}`);
    }
    const text = await reply.text().catch(() => '');
    if (reply.ok) return SENT;
    let parsed: FcmErrorBody = {};
    try {
      parsed = JSON.parse(text) as FcmErrorBody;
    } catch {
      // a proxy's page, not the service's answer
    }
    if (tokenIsGone(reply.status, parsed)) return UNREGISTERED;
    const problem = `FCM answered HTTP ${reply.status} ${parsed.error?.status ?? ''}`.trim();
    // An access token the service no longer takes: the next try asks for a fresh one.
    if (reply.status === 401) {
      this.auth.credentials = { ...this.auth.credentials, expiry_date: 1 };
      throw new Retryable(problem);
    }
    if (retryableStatus(reply.status))
      throw new Retryable(problem, retryAfterMs(reply.headers.get('retry-after')));
    throw new Error(problem);
  }

  async send(deliveries: readonly PhoneDelivery[], onSent?: () => void): Promise<DeliveryResult[]> {
    return mapLimited(deliveries, PUSH_CONCURRENCY, async (delivery) => {
      try {
        const result = await withRetries(this.policy, () => this.post(delivery));
        if (result.outcome === 'sent') onSent?.();
        return result;
      } catch (error) {
        return failed(error);
      }
    });
  }

  async close(): Promise<void> {}
}
