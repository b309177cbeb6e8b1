import { sentSchema } from '@tovrin/contract';
import { z } from 'zod';

// The JSON schemas of the description, from the contract's zod schemas.

export type JsonSchema = Record<string, unknown>;

// A body is described as the client may write it, with every limit the server checks once it
// has read it; a reply as the server writes it (`sentSchema`), strict.
export function schemaOf(schema: z.ZodType): JsonSchema {
  const json = z.toJSONSchema(schema, {
    io: 'input',
    target: 'draft-2020-12',
    unrepresentable: 'any',
    override: describeLimits,
  }) as JsonSchema;
  delete json.$schema;
  return json;
}

export function replySchemaOf(reply: z.ZodType): JsonSchema {
  const json = z.toJSONSchema(sentSchema(reply), {
    io: 'output',
    target: 'draft-2020-12',
  }) as JsonSchema;
  delete json.$schema;
  return json;
}

type ZodDef = { type?: string; checks?: unknown[]; in?: z.ZodType; out?: z.ZodType };
const defOf = (schema: unknown) => (schema as { _zod?: { def?: ZodDef } })._zod?.def;

const TRIMMED_NOTE = 'Blanks around the text are dropped before it is checked.';

function trims(check: unknown): boolean {
  const def = (check as { _zod?: { def?: { check?: string; tx?: (text: string) => string } } })._zod
    ?.def;
  return def?.check === 'overwrite' && typeof def.tx === 'function' && def.tx(' x ') === 'x';
}

function widened(pattern: unknown): unknown {
  // An unanchored pattern matches inside the blanks already.
  if (
    typeof pattern !== 'string' ||
    !pattern.startsWith('^') ||
    !pattern.endsWith('$') ||
    pattern.startsWith('^\\s*(?:')
  )
    return pattern;
  const inner = pattern.replace(/^\^/, '').replace(/\$$/, '');
  return `^\\s*(?:${inner})\\s*$`;
}

// Text of `min` to `max` characters once the blanks around it are dropped: it starts and ends
// with a non-blank character, whatever blanks surround it.
function trimmedLength(min: number, max: number | undefined): string {
  const between =
    max === undefined
      ? `{${Math.max(min - 2, 0)},}`
      : `{${Math.max(min - 2, 0)},${Math.max(max - 2, 0)}}`;
  const text =
    max === 1 ? '\\S' : min >= 2 ? `\\S[\\s\\S]${between}\\S` : `\\S(?:[\\s\\S]${between}\\S)?`;
  return `^\\s*${min === 0 ? `(?:${text})?` : text}\\s*$`;
}

function note(json: JsonSchema, text: string): void {
  const before = typeof json.description === 'string' ? json.description : '';
  if (!before.includes(text)) json.description = before ? `${before} ${text}` : text;
}

// The server trims such text before its checks, so " 12 " is a good page number: the pattern
// says so, and a length cap (which counts the trimmed text) becomes part of the pattern.
function describeTrimmed(json: JsonSchema): void {
  const min = typeof json.minLength === 'number' ? json.minLength : 0;
  const max = typeof json.maxLength === 'number' ? json.maxLength : undefined;
  const lengthPattern = min > 0 || max !== undefined ? trimmedLength(min, max) : undefined;
  if (Array.isArray(json.allOf))
    json.allOf = json.allOf.map((part: JsonSchema) => ({
      ...part,
      pattern: widened(part.pattern),
    }));
  if (json.pattern === undefined && lengthPattern) json.pattern = lengthPattern;
  else {
    json.pattern = widened(json.pattern);
    // Both checks hold: the length as its own pattern beside the text's.
    if (lengthPattern)
      json.allOf = [
        ...((json.allOf as JsonSchema[] | undefined) ?? []),
        { pattern: lengthPattern },
      ];
  }
  delete json.minLength;
  delete json.maxLength;
  note(json, TRIMMED_NOTE);
}

function branchesOf(json: JsonSchema): JsonSchema[] {
  return Array.isArray(json.anyOf) ? (json.anyOf as JsonSchema[]) : [json];
}

function isNumberBranch(branch: JsonSchema): boolean {
  return branch.type === 'number' || branch.type === 'integer';
}

// A value read as text or number and then checked again (ids, counts, amounts, names): the
// checks of the second step go onto the forms the client may send.
function describeConverted(json: JsonSchema, out: z.ZodType): void {
  const outDef = defOf(out);
  const checked = z.toJSONSchema(out, {
    io: 'output',
    target: 'draft-2020-12',
    unrepresentable: 'any',
  }) as JsonSchema;
  const branches = branchesOf(json).map((branch) => ({ ...branch }));
  if (outDef?.type === 'number') {
    const bounds = Object.fromEntries(
      ['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum']
        .filter((key) => key in checked)
        .map((key) => [key, checked[key]]),
    );
    for (const branch of branches.filter(isNumberBranch)) {
      Object.assign(branch, bounds);
      if (checked.type === 'integer') branch.type = 'integer';
    }
    const whole = checked.type === 'integer';
    const over =
      typeof checked.exclusiveMinimum === 'number' ? checked.exclusiveMinimum : undefined;
    const low =
      over !== undefined
        ? whole
          ? `from ${over + 1}`
          : `over ${over} and up`
        : `from ${String(checked.minimum)}`;
    if (
      branches.some((branch) => branch.type === 'string') &&
      (over !== undefined || checked.minimum !== undefined) &&
      checked.maximum !== undefined
    ) {
      note(
        json,
        `A ${whole ? 'whole number' : 'number'} ${low} to ${String(checked.maximum)}, or the same written as text.`,
      );
    }
  } else if (outDef?.type === 'string') {
    const trimmed = outDef.checks?.some(trims) ?? false;
    for (const branch of branches.filter((b) => b.type === 'string')) {
      for (const key of ['minLength', 'maxLength', 'pattern', 'format'])
        if (key in checked) branch[key] = checked[key];
      if (trimmed) describeTrimmed(branch);
    }
  }
  if (Array.isArray(json.anyOf)) json.anyOf = branches;
  else Object.assign(json, branches[0]);
}

function describeLimits(ctx: { zodSchema: unknown; jsonSchema: JsonSchema }): void {
  const def = defOf(ctx.zodSchema);
  if (def?.type === 'pipe' && def.out && !(defOf(def.in)?.type === 'transform'))
    describeConverted(ctx.jsonSchema, def.out);
  if (def?.type === 'string' && def.checks?.some(trims)) describeTrimmed(ctx.jsonSchema);
}
