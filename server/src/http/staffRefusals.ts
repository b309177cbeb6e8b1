import { STAFF_BODY_MESSAGES, staffMessage } from '@tovrin/contract';
import type { z } from 'zod';

import { ApiRefusal } from '../lib/errors';

// Guard console and office bodies: every refusal in the words of the person at the screen.
export function parseStaffBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw new ApiRefusal(first ? staffMessage(first, body) : STAFF_BODY_MESSAGES.other);
}
