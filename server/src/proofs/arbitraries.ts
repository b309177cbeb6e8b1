import { z } from 'zod';

// Request bodies made from the contract's schemas: ones the schema accepts, and broken ones a
// careless or hostile client might send. Each run draws a fresh seed; a failure names it so the
// same bodies can be drawn again with PROOF_SEED=<seed>.

export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  // mulberry32: small, fast and good enough to spread test inputs.
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)]!;
  }
}

export function freshSeed(): number {
  const fromEnv = process.env.PROOF_SEED;
  return fromEnv ? Number(fromEnv) : Math.floor(Math.random() * 2 ** 31);
}

// Runs `check` `runs` times on one seeded source; a failure is rethrown with the seed and run.
export async function forAll(runs: number, check: (random: Random, run: number) => Promise<void>): Promise<void> {
  const seed = freshSeed();
  const random = new Random(seed);
  for (let run = 0; run < runs; run += 1) {
    try {
      await check(random, run);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`failed on run ${run} of seed ${seed} (PROOF_SEED=${seed} draws it again): ${message}`, { cause: error });
    }
  }
}

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  format?: string;
  default?: unknown;
};

export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  return z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
}

const digits = (random: Random, min: number, max: number) =>
  Array.from({ length: random.int(min, max) }, () => String(random.int(0, 9))).join('');

const isoDay = (random: Random) => `20${random.int(20, 30)}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`;

const TEXT_CHARS = 'abcdefghijklmnopqrstuvwxyz ABCXYZ0123456789-.,éअ';

// The patterns the contract uses, each with a way to make text that matches it.
function patterned(random: Random, pattern: string): string | undefined {
  if (pattern.startsWith('^\\+[0-9]{1,4}-')) return `+91-9${digits(random, 9, 9)}`;
  const digitRun = /^\^\[0-9\]\{(\d+)(?:,(\d+))?\}\$$/.exec(pattern);
  if (digitRun) {
    const min = Number(digitRun[1]);
    return digits(random, Math.max(1, min), Math.min(4, Number(digitRun[2] ?? min))).padStart(min, '1');
  }
  if (pattern === '^[0-9]{4}-[0-9]{2}-[0-9]{2}$') return isoDay(random);
  if (pattern.startsWith('^[A-Za-z0-9_-]{')) return `dev-${digits(random, 8, 12)}`;
  if (pattern.startsWith('^[0-9]{1,9}(')) return `${random.int(1, 5000)}${random.chance(0.3) ? '.50' : ''}`;
  return undefined;
}

function validString(random: Random, s: JsonSchema): string {
  if (s.format === 'date-time') return new Date(Date.UTC(2025, 5, random.int(1, 28), random.int(0, 23))).toISOString();
  const fromPattern = s.pattern ? patterned(random, s.pattern) : undefined;
  if (fromPattern !== undefined) return fromPattern;
  const min = s.minLength ?? 0;
  const max = Math.min(s.maxLength ?? 40, Math.max(min, 40));
  const length = random.int(Math.max(min, 1), Math.max(min, Math.min(max, 24)));
  return Array.from({ length }, () => random.pick([...TEXT_CHARS])).join('').padEnd(min, 'x');
}

// Values a field takes to get past the checks that need the data: the caller's own ids, a time
// the route accepts, a flat that exists. A function is asked afresh each time.
export type Known = Record<string, number | string | (() => unknown)>;

// A value the schema describes; `known` fills fields such as userId and flatId with the caller's.
export function validValue(random: Random, s: JsonSchema, known: Known = {}, key = ''): unknown {
  const hint = known[key];
  if (hint !== undefined && random.chance(0.8)) {
    if (typeof hint === 'function') return hint();
    return typeof hint === 'number' && random.chance(0.5) ? String(hint) : hint;
  }
  if (s.const !== undefined) return s.const;
  if (s.enum) return random.pick(s.enum);
  if (s.anyOf) return validValue(random, random.pick(s.anyOf), known, key);
  const type = Array.isArray(s.type) ? random.pick(s.type) : s.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [name, child] of Object.entries(s.properties ?? {})) {
        if (s.required?.includes(name) || random.chance(0.6)) out[name] = validValue(random, child, known, name);
      }
      return out;
    }
    case 'string':
      return validString(random, s);
    case 'integer':
    case 'number': {
      const min = Math.max(s.minimum ?? 0, -1e6);
      const max = Math.min(s.maximum ?? 40, 1e6);
      return random.int(min, Math.min(max, min + 40));
    }
    case 'boolean':
      return random.chance(0.5);
    default:
      return random.chance(0.5) ? validString(random, {}) : random.int(0, 40);
  }
}

const MB = 1024 * 1024;

// Values of the wrong kind or shape, each a way clients have gone wrong.
function strangeValue(random: Random, depth = 0): unknown {
  const kinds: (() => unknown)[] = [
    () => null,
    () => random.chance(0.5),
    () => random.pick([-1, 0, 1.5, -0.0, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 63]),
    () => random.pick(['', ' ', '0', '-1', '1e3', '12abc', 'NaN', 'Infinity', '0x10', '１２', '1 ', ' 1']),
    () => random.pick(['\u0000', 'a\u0000b', '\ud800', 'x\udfffy', '\u202etxt.exe', '😀'.repeat(50), "' OR 1=1 --", '<script>x</script>']),
    () => 'x'.repeat(random.chance(0.2) ? MB : random.int(100, 20000)),
    () => [],
    () => [random.int(1, 9)],
    () => ({}),
    () => ({ id: 1 }),
    () => (depth < 2 ? [strangeValue(random, depth + 1), strangeValue(random, depth + 1)] : 'deep'),
  ];
  return random.pick(kinds)();
}

// Nesting as JSON text: too deep for a recursive writer, but a parser must still cope.
export function deepNesting(levels: number): string {
  return '{"a":['.repeat(levels) + '1' + ']}'.repeat(levels);
}

// A broken body: raw text sent as JSON (so keys like __proto__ survive), or a value of the wrong shape.
export function brokenBody(random: Random, s: JsonSchema, known: Known = {}): string {
  const valid = validValue(random, s, known) as Record<string, unknown>;
  const names = Object.keys(s.properties ?? {});
  const field = names.length > 0 ? random.pick(names) : 'anything';
  const withField = (value: unknown) => JSON.stringify({ ...valid, [field]: value });
  const ways: (() => string)[] = [
    () => withField(strangeValue(random)),
    () => {
      const copy = { ...valid };
      delete copy[field];
      return JSON.stringify(copy);
    },
    () => JSON.stringify({ ...valid, [`extra${random.int(0, 9)}`]: strangeValue(random) }),
    () => `{"__proto__":{"admin":true,"status":500},${JSON.stringify(valid).slice(1)}`.replace(',}', '}'),
    () => JSON.stringify({ ...valid, constructor: { prototype: { polluted: 1 } }, prototype: 1 }),
    () => JSON.stringify([valid]),
    () => JSON.stringify(random.pick([null, 0, 'text', true, []])),
    () => withField('@@').replace('"@@"', deepNesting(random.int(50, 2000))),
    () => deepNesting(random.int(100, 5000)),
    () => JSON.stringify(Object.fromEntries(Object.entries(valid).map(([k, v]) => [k, typeof v === 'number' ? ` ${v}` : v]))),
    () => JSON.stringify(valid).slice(0, random.int(1, Math.max(1, JSON.stringify(valid).length - 1))),
    () => JSON.stringify({ ...valid, [field]: valid[field] }).replace('}', `,"${field}":${JSON.stringify(strangeValue(random))}}`),
  ];
  return random.pick(ways)();
}
