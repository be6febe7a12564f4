/*
 * Generated JSON records shaped by the shared contract: one arbitrary per key, in the contract's
 * key order, derived from the key's type unless the caller gives its own.
 */
import * as fc from 'fast-check';
import { z } from 'zod';

/** Texts of every script, Bengali included. */
export const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('রহিম', 'চট্টগ্রাম', '২০২৪-০৩-০৫', ''),
);

export const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, 1, -1));

/** ISO 8601 in UTC with microseconds, as the server writes its times. */
export const isoDate = fc
  .date({ min: new Date('1970-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((d) => d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z'));

type Shape<S extends z.ZodObject> = { [K in keyof S['shape']]: fc.Arbitrary<unknown> };

/** The arbitrary of one value of `schema` (the key's name tells a time from other texts). */
export function arbitraryOf(schema: z.ZodType, key = ''): fc.Arbitrary<unknown> {
  if (schema instanceof z.ZodNullable || schema instanceof z.ZodOptional) {
    return arbitraryOf(schema.unwrap() as z.ZodType, key);
  }
  if (schema instanceof z.ZodString) return key.endsWith('_at') ? isoDate : text;
  if (schema instanceof z.ZodNumber) return integer;
  if (schema instanceof z.ZodBoolean) return fc.boolean();
  if (schema instanceof z.ZodLiteral) return fc.constantFrom(...(schema.values as Set<unknown>));
  if (schema instanceof z.ZodEnum) return fc.constantFrom(...(schema.options as unknown[]));
  if (schema instanceof z.ZodArray) {
    return fc.array(arbitraryOf(schema.element as z.ZodType, key), { maxLength: 3 });
  }
  if (schema instanceof z.ZodObject) return fc.record(shapeOf(schema));
  throw new Error(`no generator for the key "${key}"`);
}

/**
 * One arbitrary per key of the record, in its order; `given` replaces the derived ones (a key
 * the contract does not name is a type error, so a renamed key cannot be missed).
 */
export function shapeOf<S extends z.ZodObject>(schema: S, given: Partial<Shape<S>> = {}): Shape<S> {
  const entries = Object.entries(schema.shape as Record<string, z.ZodType>).map(([key, inner]) => [
    key,
    (given as Record<string, fc.Arbitrary<unknown>>)[key] ?? arbitraryOf(inner, key),
  ]);
  return Object.fromEntries(entries) as Shape<S>;
}

/** Absent, null or the value, for every key: how the backend may send a lenient record. */
export function optionalRecord(shape: Record<string, fc.Arbitrary<unknown>>) {
  const withNull = Object.fromEntries(
    Object.entries(shape).map(([key, arb]) => [key, fc.option(arb, { nil: null, freq: 4 })]),
  );
  return fc.record(withNull, { requiredKeys: [] });
}
