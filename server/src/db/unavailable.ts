// Whether an error means the database cannot be reached right now (down, restarting, hung or
// out of connections), as opposed to a fault of the query or of the code. Such a request is
// worth trying again in a moment; nothing about it needs a stack in the log.

// PostgreSQL's own codes: class 08 (connection exception), the server shutting down, starting
// up or cancelling a statement that ran past its timeout, and no connection slots left.
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '57014', '53300']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
]);
// The pg client's and pool's wording for a connection that ended, never came, or a query that
// got no answer in time.
const CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /not queryable/,
];

function unreachable(error: unknown, depth: number): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  const { code, syscall, message, cause, errors } = error as {
    code?: unknown;
    syscall?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (POSTGRES_CODES.has(code) || code.startsWith('08')) return true;
    if (SOCKET_CODES.has(code)) return true;
    // A unix socket whose file is gone: the server is not running.
    if (code === 'ENOENT' && syscall === 'connect') return true;
    // SQLite still locked by another writer after its busy timeout.
    if (code === 'SQLITE_BUSY') return true;
  }
  if (typeof message === 'string' && CONNECTION_MESSAGES.some((pattern) => pattern.test(message)))
    return true;
  if (Array.isArray(errors) && errors.some((inner) => unreachable(inner, depth + 1))) return true;
  return unreachable(cause, depth + 1);
}

export function isDatabaseUnreachable(error: unknown): boolean {
  return unreachable(error, 0);
}
