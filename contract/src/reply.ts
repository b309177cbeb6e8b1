import { z } from 'zod';

import type { EnvelopeStatus } from './envelope';

// Reply schemas have two readers. The server is held to the type it must send (the schema's
// input type), so that a renamed or missing field fails its type check. The app parses what
// actually arrives, and one odd field must not cost the resident the whole reply: a field that
// is missing or unreadable reads as absent instead of failing, extra fields pass, and a list
// keeps the rows it can read. Only a reply that is no JSON object at all fails to parse.

// The input type is narrowed on purpose: it states what the server sends, while `read` takes more.
function sentAs<Sent, Read>(read: z.ZodType<Read>): z.ZodType<Read, Sent> {
  return read as unknown as z.ZodType<Read, Sent>;
}

const textOrNumber = z.union([z.string(), z.number().transform(String)]);

// Text the app shows; a number is written out.
export function replyText<Sent extends string = string>(): z.ZodType<string | undefined, Sent> {
  return sentAs<Sent, string | undefined>(textOrNumber.optional().catch(undefined));
}

// A number or id, kept as it came, since the app sends ids back as it got them; the same value
// as text passes.
export function replyValue<Sent extends number | string = number>(): z.ZodType<number | string | undefined, Sent> {
  return sentAs<Sent, number | string | undefined>(z.union([z.number(), z.string()]).optional().catch(undefined));
}

// A field the app hands on as it came (for example JSON text that it parses later).
export function replyRaw<Sent>(): z.ZodType<unknown, Sent> {
  return sentAs<Sent, unknown>(z.unknown());
}

// An optional number; anything else reads as absent.
export function replyOptionalNumber(): z.ZodType<number | undefined, number | undefined> {
  return z.number().optional().catch(undefined);
}

export function replyRecord<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.object(shape).loose();
}

// `data` as a list: an element that is no record of this shape is left out; no list reads as [].
export function replyList<Row extends z.ZodType>(row: Row): z.ZodType<z.output<Row>[], z.input<Row>[]> {
  const kept = z
    .array(row.nullable().catch(null))
    .transform((rows) => rows.filter((item): item is NonNullable<typeof item> => item !== null));
  return sentAs<z.input<Row>[], z.output<Row>[]>(kept.catch([]));
}

// `data` of a reply that carries nothing.
export const emptyData = replyList(z.never());

// The envelope of one endpoint's reply. `status` reads as sent (200 or "200"); the app decides
// what a value means.
export function replyEnvelope<Data extends z.ZodType, Extra extends z.ZodRawShape = Record<never, never>>(
  data: Data,
  extra?: Extra,
) {
  return z
    .object({
      status: replyValue<EnvelopeStatus>(),
      message: replyText(),
      data,
      ...(extra ?? ({} as Extra)),
    })
    .loose();
}
