// Business outcomes travel in the envelope with HTTP 200; the app branches on `status` only.
export const STATUS = {
  ok: 200,
  refused: 400,
  unauthorized: 401,
  notFound: 404,
  failed: 500,
  // The database cannot be reached for a moment; sent with HTTP 503 and Retry-After.
  unavailable: 503,
} as const;

/**
 * Resolves to 200 | 400 | 401 | 404 | 500, and follows `STATUS` when a code is added there.
 */
export type EnvelopeStatus = (typeof STATUS)[keyof typeof STATUS];

export type Envelope<T = unknown> = {
  status: EnvelopeStatus;
  message: string;
  data: T;
  month_count?: number;
  totalRecords?: number;
  /**
   * Lets an endpoint add its own fields, such as `resend_after_seconds`; they read as `unknown`,
   * so a caller must narrow them before use.
   */
  [extra: string]: unknown;
};

export const REFUSAL_MESSAGES = {
  sessionOver: 'Your session has ended. Please sign in again.',
  unknownEndpoint: 'Unknown endpoint',
  badJson: 'The request body is not valid JSON.',
  bodyTooLarge: 'The request is too large.',
  unsupportedBody: 'Unsupported request format.',
  serverFailure: 'Something went wrong on the server. Please try again.',
  unavailable: 'Tovrin is briefly unavailable. Please try again in a moment.',
} as const;
