// Load over a real socket with autocannon.
import autocannon from 'autocannon';

export type Target = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  // Envelope status every reply must carry (401 for a refusal); anything else is an error.
  status: number;
};

export type RouteResult = {
  name: string;
  connections: number;
  seconds: number;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  // Mean bytes of a reply on the wire, headers included.
  bytes: number;
  // Requests per second asked for, on a paced run.
  rate?: number;
  // The constant route's figures around this run (the mean of the runs just before and after),
  // for ratios that the machine's other work, changing between runs, moves less.
  reference?: { rps: number; p99: number };
};

function request(base: string, target: Target) {
  return {
    url: `${base}${target.path}`,
    method: target.method,
    headers: { 'content-type': 'application/json', ...target.headers },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  };
}

// One request outside the run, so a misconfigured route fails loudly instead of measuring errors.
export async function checkTarget(base: string, target: Target): Promise<void> {
  const { url, ...init } = request(base, target);
  const reply = await fetch(url, init);
  const text = await reply.text();
  let status: unknown;
  try {
    status = (JSON.parse(text) as { status?: unknown }).status;
  } catch {
    status = undefined;
  }
  if (reply.status !== 200 || status !== target.status) {
    throw new Error(
      `${target.name}: expected status ${target.status}, got HTTP ${reply.status}: ${text.slice(0, 200)}`,
    );
  }
}

// Envelope first key is status; a prefix test keeps the client's own cost small.
function envelopeCheck(status: number) {
  const prefix = `{"status":${status},`;
  return (body: string | Buffer | undefined) => String(body ?? '').startsWith(prefix);
}

// What one autocannon run comes to.
export function figuresOf(result: autocannon.Result) {
  return {
    requests: result.requests.total,
    rps: Math.round(result.requests.total / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    // Socket errors (timeouts among them), non-2xx answers and envelopes of the wrong status.
    errors: result.errors + result.non2xx + result.mismatches,
    timeouts: result.timeouts,
    bytes:
      result.requests.total > 0 ? Math.round(result.throughput.total / result.requests.total) : 0,
  };
}

// `rate`: requests per second over all connections, for a steady trickle instead of full load.
export async function measure(
  base: string,
  target: Target,
  connections: number,
  seconds: number,
  rate?: number,
): Promise<RouteResult> {
  const result = await autocannon({
    ...request(base, target),
    connections,
    duration: seconds,
    timeout: 10,
    verifyBody: envelopeCheck(target.status),
    ...(rate === undefined ? {} : { overallRate: rate }),
  });
  return {
    name: target.name,
    connections,
    seconds,
    ...figuresOf(result),
    ...(rate === undefined ? {} : { rate }),
  };
}
