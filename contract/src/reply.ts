import { z } from 'zod';

import type { EnvelopeStatus } from './envelope';
import { STATUS } from './envelope';

// Reply schemas have two readers. The server is held to the type it must send (the schema's
// input type), so that a renamed or missing field fails its type check. The app parses what
// actually arrives, and one odd field must not cost the resident the whole reply: a field that
// is missing or unreadable reads as absent instead of failing, extra fields pass, and a list
// keeps the rows it can read. Only a reply that is no JSON object at all fails to parse.
//
// Beside each reader the helpers keep the strict form of what the server sends (`sentSchema`):
// every field it always writes required, of the one type it writes, and no other field. The API
// description is written from it, and the tests hold real replies to it.

const SENT = new WeakMap<z.ZodType, () => z.ZodType>();

// States what the server sends in place of the one `sentSchema` works out from the reader.
export function replySentAs<T extends z.ZodType>(read: T, sent: () => z.ZodType): T {
  SENT.set(read, sent);
  return read;
}

type Def = { type: string; innerType?: z.ZodType; shape?: z.ZodRawShape };

function strictShape(shape: z.ZodRawShape): z.ZodType {
  return z.strictObject(
    Object.fromEntries(
      Object.entries(shape).map(([key, field]) => [key, sentSchema(field as z.ZodType)]),
    ),
  );
}

// What the server sends for a reply schema of these helpers (or a plain zod schema inside one).
export function sentSchema(schema: z.ZodType): z.ZodType {
  const own = SENT.get(schema);
  if (own) return own();
  const def = schema._zod.def as Def;
  switch (def.type) {
    // A fallback of the reader, not a value that is sent.
    case 'catch':
      return sentSchema(def.innerType!);
    case 'optional':
      return sentSchema(def.innerType!).optional();
    case 'nullable':
      return sentSchema(def.innerType!).nullable();
    case 'object':
      return strictShape(def.shape!);
    case 'boolean':
    case 'enum':
    case 'literal':
    case 'string':
    case 'number':
    case 'null':
      return schema;
    default:
      throw new Error(`no sent form for a reply field of type ${def.type}`);
  }
}

// The input type is narrowed on purpose: it states what the server sends, while `read` takes more.
function sentAs<Sent, Read>(read: z.ZodType<Read>, sent: () => z.ZodType): z.ZodType<Read, Sent> {
  return replySentAs(read, sent) as unknown as z.ZodType<Read, Sent>;
}

const textOrNumber = z.union([z.string(), z.number().transform(String)]);

function oneOfValues(values: readonly (string | number)[]): z.ZodType {
  return z.literal(values);
}

// Text the app shows; a number is written out. `values`: the only texts the server sends.
export function replyText<Sent extends string = string>(
  values?: readonly Sent[],
): z.ZodType<string | undefined, Sent> {
  return sentAs<Sent, string | undefined>(textOrNumber.optional().catch(undefined), () =>
    values ? oneOfValues(values) : z.string(),
  );
}

// A fresh reader each time: each one carries its own sent form.
const readValue = () => z.union([z.number(), z.string()]).optional().catch(undefined);

// A number or id, kept as it came, since the app sends ids back as it got them; the same value
// as text passes. The server sends a whole number; `values`: the only ones it sends.
export function replyValue<Sent extends number | string = number>(
  values?: readonly Sent[],
): z.ZodType<number | string | undefined, Sent> {
  return sentAs<Sent, number | string | undefined>(readValue(), () =>
    values ? oneOfValues(values) : z.number().int(),
  );
}

// The same for a number with a fraction (rupees, a median).
export function replyDecimal(): z.ZodType<number | string | undefined, number> {
  return sentAs<number, number | string | undefined>(readValue(), () => z.number());
}

// A field the app hands on as it came (for example JSON text that it parses later).
export function replyRaw<Sent>(sent: z.ZodType<Sent>): z.ZodType<unknown, Sent> {
  return sentAs<Sent, unknown>(z.unknown(), () => sent);
}

// An optional number; anything else reads as absent.
export function replyOptionalNumber(): z.ZodType<number | undefined, number | undefined> {
  return z.number().optional().catch(undefined);
}

export function replyRecord<Shape extends z.ZodRawShape>(shape: Shape) {
  return replySentAs(z.object(shape).loose(), () => strictShape(shape));
}

// `data` as a list: an element that is no record of this shape is left out; no list reads as [].
export function replyList<Row extends z.ZodType>(
  row: Row,
): z.ZodType<z.output<Row>[], z.input<Row>[]> {
  const kept = z
    .array(row.nullable().catch(null))
    .transform((rows) => rows.filter((item): item is NonNullable<typeof item> => item !== null));
  return sentAs<z.input<Row>[], z.output<Row>[]>(kept.catch([]), () => z.array(sentSchema(row)));
}

// `data` of a reply that carries nothing.
export const emptyData = replySentAs(replyList(z.never()), () => z.array(z.never()).max(0));

const ENVELOPE_STATUSES = Object.values(STATUS) as EnvelopeStatus[];

// The envelope of one endpoint's reply. `status` reads as sent (200 or "200"); the app decides
// what a value means.
export function replyEnvelope<
  Data extends z.ZodType,
  Extra extends z.ZodRawShape = Record<never, never>,
>(data: Data, extra?: Extra) {
  const shape = {
    status: replyValue<EnvelopeStatus>(ENVELOPE_STATUSES),
    message: replyText(),
    data,
    ...(extra ?? ({} as Extra)),
  };
  return replySentAs(z.object(shape).loose(), () => strictShape(shape));
}
