import type { FastifyReply } from 'fastify';
import { z } from 'zod';

/** Field name → its messages, in the order the fields were checked. */
export type FieldErrors = Record<string, string[]>;

export type Parsed<T> = { ok: true; data: T } | { ok: false; errors: FieldErrors };

/**
 * Parses a request body (or query) with a zod schema. Anything that is not a JSON
 * object counts as an empty object, so every required field reports itself.
 */
export function parseInput<S extends z.ZodTypeAny>(schema: S, input: unknown): Parsed<z.output<S>> {
  const value = typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {};
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, data: result.data };
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? issue.path.join('.') : '_';
    const list = (errors[field] ??= []);
    if (!list.includes(issue.message)) list.push(issue.message);
  }
  return { ok: false, errors };
}

/** The common 422 answer: the first message, and every message under "errors" (or `key`). */
export function sendValidationErrors(
  reply: FastifyReply,
  errors: FieldErrors,
  key: 'errors' | 'data' = 'errors',
) {
  const first = Object.values(errors)[0]?.[0] ?? 'তথ্য সঠিক নয়';
  return reply.code(422).send({ message: first, [key]: errors });
}

/** A text field that must be present and not blank; the value keeps its spaces. */
export function requiredText(message: string) {
  return z.string({ error: message }).refine((v) => v.trim() !== '', message);
}
