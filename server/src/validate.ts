import type { z } from 'zod';
import { ErrorCode, fail } from './errors';

/** Parses outside input with a zod schema; a mismatch answers 400. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    fail(
      400,
      ErrorCode.BAD_REQUEST,
      issue ? `${issue.path.join('.') || 'input'}: ${issue.message}` : 'Invalid request',
    );
  }
  return result.data;
}
