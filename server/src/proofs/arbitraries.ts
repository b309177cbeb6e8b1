import fc from 'fast-check';
import type { z } from 'zod';

import { schemaOf } from '../http/openapiSchemas';

// fast-check arbitraries for request bodies, walked from the JSON Schema that zod writes for the
// contract's schemas: bodies the schema accepts, and broken ones a careless or hostile client
// might send.

export type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  maxItems?: number;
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

// The request as the server's description states it, so that what the fuzzing draws and what the
// validating proxy checks come from one source.
export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  return schemaOf(schema) as JsonSchema;
}

// Values a field takes to get past the checks that need the data: the caller's own ids, a time
// the route accepts, a flat that exists. A function is asked afresh each time it is drawn.
export type Known = Record<string, number | string | (() => unknown)>;

// Mostly plain text, now and then any grapheme at all (scripts, emoji, joiners).
const TEXT_CHARS = [...'abcdefghijklmnopqrstuvwxyz ABCXYZ0123456789-.,éअ'];
const textUnit = fc.oneof(
  { arbitrary: fc.constantFrom(...TEXT_CHARS), weight: 9 },
  { arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), weight: 1 },
);

function stringArb(s: JsonSchema): fc.Arbitrary<string> {
  if (s.format === 'date-time') {
    return fc
      .date({
        min: new Date('2020-01-01T00:00:00Z'),
        max: new Date('2035-12-31T00:00:00Z'),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString());
  }
  if (s.pattern) return fc.stringMatching(new RegExp(s.pattern));
  const minLength = s.minLength ?? 0;
  const maxLength = Math.max(minLength, Math.min(s.maxLength ?? 40, 40));
  return fc.string({ unit: textUnit, minLength: Math.max(minLength, 1), maxLength });
}

function numberArb(s: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  const min = Math.max(s.minimum ?? 0, -1e6);
  const max = Math.max(min, Math.min(s.maximum ?? min + 40, 1e6));
  return integer
    ? fc.integer({ min: Math.ceil(min), max: Math.floor(max) })
    : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

// A value the schema describes; `known` fills fields such as userId and flatId with the caller's.
export function validArb(s: JsonSchema, known: Known = {}, key = ''): fc.Arbitrary<unknown> {
  const hint = known[key];
  if (hint !== undefined) {
    const fromHint =
      typeof hint === 'function'
        ? fc.constant(null).map(() => hint())
        : typeof hint === 'number'
          ? fc.constantFrom<unknown>(hint, String(hint))
          : fc.constant(hint);
    return fc.oneof({ arbitrary: fromHint, weight: 4 }, { arbitrary: validArb(s), weight: 1 });
  }
  if (s.const !== undefined) return fc.constant(s.const);
  if (s.enum) return fc.constantFrom(...s.enum);
  if (s.anyOf) return fc.oneof(...s.anyOf.map((branch) => validArb(branch, known, key)));
  if (Array.isArray(s.type))
    return fc.oneof(...s.type.map((type) => validArb({ ...s, type }, known, key)));
  switch (s.type) {
    case 'object': {
      const properties = Object.entries(s.properties ?? {});
      const shape = Object.fromEntries(
        properties.map(([name, child]) => [name, validArb(child, known, name)]),
      );
      return fc.record(shape, {
        requiredKeys: properties.map(([name]) => name).filter((name) => s.required?.includes(name)),
      });
    }
    case 'array':
      return fc.array(s.items ? validArb(s.items, known) : fc.anything(), {
        maxLength: Math.min(s.maxItems ?? 3, 3),
      });
    case 'string':
      return stringArb(s);
    case 'integer':
      return numberArb(s, true);
    case 'number':
      return numberArb(s, false);
    case 'boolean':
      return fc.boolean();
    default:
      return fc.oneof(stringArb({}), fc.integer({ min: 0, max: 40 }));
  }
}

const MB = 1024 * 1024;

// Values of the wrong kind or shape, each a way clients have gone wrong.
export const strangeArb: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(-1, 0, 1.5, -0, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 63),
    // Numbers as text, in the forms a parser might take too kindly.
    fc.constantFrom(
      '',
      ' ',
      '0',
      '-1',
      '1e3',
      '12abc',
      'NaN',
      'Infinity',
      '0x10',
      '１２',
      '1 ',
      ' 1',
    ),
    fc.constantFrom(
      '\u0000',
      'a\u0000b',
      '\ud800',
      'x\udfffy',
      '\u202etxt.exe',
      '😀'.repeat(50),
      "' OR 1=1 --",
      '<script>x</script>',
    ),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc
      .oneof(
        { arbitrary: fc.integer({ min: 100, max: 20_000 }), weight: 4 },
        { arbitrary: fc.constant(MB), weight: 1 },
      )
      .map((n) => 'x'.repeat(n)),
    fc.constantFrom([], {}, { id: 1 }),
    fc.integer({ min: 1, max: 9 }).map((n) => [n]),
    fc.array(tie('value'), { minLength: 1, maxLength: 2 }),
  ),
})).value;

// Nesting as JSON text: too deep for a recursive writer, but a parser must still cope.
export function deepNesting(levels: number): string {
  return '{"a":['.repeat(levels) + '1' + ']}'.repeat(levels);
}

type Body = Record<string, unknown>;

// A broken body as raw JSON text (so that keys like __proto__ survive), built on a valid one.
export function brokenBodyArb(s: JsonSchema, known: Known = {}): fc.Arbitrary<string> {
  const names = Object.keys(s.properties ?? {});
  const field = names.length > 0 ? fc.constantFrom(...names) : fc.constant('anything');
  const valid = validArb(s, known).map((v) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {},
  );
  const ways: fc.Arbitrary<string>[] = [
    // A field of the wrong type or shape.
    fc
      .tuple(valid, field, strangeArb)
      .map(([v, f, strange]) => JSON.stringify({ ...v, [f]: strange })),
    // A field left out.
    fc.tuple(valid, field).map(([v, f]) => {
      const copy = { ...v };
      delete copy[f];
      return JSON.stringify(copy);
    }),
    // A key the schema does not know.
    fc
      .tuple(valid, fc.integer({ min: 0, max: 9 }), strangeArb)
      .map(([v, n, strange]) => JSON.stringify({ ...v, [`extra${n}`]: strange })),
    valid.map((v) =>
      `{"__proto__":{"admin":true,"status":500},${JSON.stringify(v).slice(1)}`.replace(',}', '}'),
    ),
    valid.map((v) =>
      JSON.stringify({ ...v, constructor: { prototype: { polluted: 1 } }, prototype: 1 }),
    ),
    valid.map((v) => JSON.stringify([v])),
    fc.constantFrom(null, 0, 'text', true, []).map((v) => JSON.stringify(v)),
    fc
      .tuple(valid, field, fc.integer({ min: 50, max: 2000 }))
      .map(([v, f, levels]) =>
        JSON.stringify({ ...v, [f]: '@@' }).replace('"@@"', deepNesting(levels)),
      ),
    fc.integer({ min: 100, max: 5000 }).map(deepNesting),
    // Every number as text, with and without blanks around it.
    fc
      .tuple(valid, fc.constantFrom('', ' '))
      .map(([v, pad]) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(v).map(([k, x]) => [k, typeof x === 'number' ? `${pad}${x}` : x]),
          ),
        ),
      ),
    // A body that breaks off.
    fc.tuple(valid, fc.double({ min: 0, max: 1, noNaN: true })).map(([v, at]) => {
      const text = JSON.stringify(v);
      return text.slice(0, Math.max(1, Math.floor(at * (text.length - 1))));
    }),
    // One key twice, the second time strange.
    fc
      .tuple(valid, field, strangeArb)
      .map(([v, f, strange]) =>
        JSON.stringify({ ...v, [f]: v[f] ?? 1 }).replace(
          /}$/,
          `,"${f}":${JSON.stringify(strange)}}`,
        ),
      ),
  ];
  return fc.oneof(...ways);
}

// What the fuzz runs send: one body in three valid, the rest broken.
export function bodyArb(s: JsonSchema, known: Known = {}): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: validArb(s, known).map((v) => JSON.stringify(v)), weight: 1 },
    { arbitrary: brokenBodyArb(s, known), weight: 2 },
  );
}
