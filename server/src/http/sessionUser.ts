import { REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyRequest } from 'fastify';

import { ApiRefusal } from '../lib/errors';

// A form field from @fastify/multipart arrives as { value }; a JSON field as itself.
function fieldValue(field: unknown): unknown {
  if (field && typeof field === 'object' && 'value' in field)
    return (field as { value: unknown }).value;
  return field;
}

// The app sends back the id it was given; a body naming anyone else is no session of theirs.
export function isSessionUser(request: FastifyRequest, userId: unknown): boolean {
  const resident = request.resident;
  if (!resident) return false;
  const value = fieldValue(userId);
  if (value === undefined) return true;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).trim() === String(resident.id);
}

// For routes that read multipart fields themselves, after the guard has run.
export function assertSessionUser(request: FastifyRequest, userId: unknown): void {
  if (!isSessionUser(request, userId)) throw new ApiRefusal(REFUSAL_MESSAGES.sessionOver, 401);
}
