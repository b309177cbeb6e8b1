import { z } from 'zod';

// Row ids are 32-bit integers on PostgreSQL; a larger one would fail in the database itself.
export const ID_MAX = 2_147_483_647;

// The app sends stored ids back as it got them: a number, or the same digits as text.
export const idSchema = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^[0-9]{1,15}$/, 'must be an id')
      .transform(Number),
  ])
  .pipe(z.number().int().positive().max(ID_MAX));

// PostgreSQL cannot hold a NUL character in text, so stored text is refused with one.
export function hasNoNul(value: string): boolean {
  return !value.includes('\u0000');
}
export const NUL_MESSAGE = 'must not contain a NUL character';

export type IdInput = z.input<typeof idSchema>;

// Page numbers come from the app's own counter, from 0.
export const pageNumberSchema = z.union([
  z.number().int().min(0).max(1_000_000),
  z
    .string()
    .trim()
    .regex(/^[0-9]{1,7}$/, 'must be a page number')
    .transform(Number),
]);

// Free text fields arrive as text; a number is accepted where the app may send one.
export const textish = (max: number) =>
  z
    .union([z.string(), z.number().transform(String)])
    .pipe(z.string().max(max).refine(hasNoNul, NUL_MESSAGE));

// "+91-9876543210": dialling code, hyphen, digits.
export const MOBILE_PATTERN = /^\+[0-9]{1,4}-[0-9]{4,14}$/;
export const mobileNumberSchema = z
  .string()
  .trim()
  .max(24)
  .regex(MOBILE_PATTERN, 'must be a dialling code, a hyphen and the number, as +91-9876543210');
