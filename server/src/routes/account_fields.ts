import { Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../http_errors.ts';
import { Answer } from './schemas.ts';

/** What the profile and the payout accounts both do with a form. */

export const Message = Answer(Type.String());

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The trimmed text, refused with `message` when it is empty or does not match `pattern`. */
export function checked(value: string, message: string, pattern?: RegExp): string {
  const trimmed = value.trim();
  if (!trimmed || (pattern && !pattern.test(trimmed))) throw new ApiError(400, message);
  return trimmed;
}
