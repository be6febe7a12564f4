// What the contract tests check of a value the server wrote: every object's keys, in order.
import assert from 'node:assert/strict';
import { z } from 'zod';

/** Walks the value beside its schema: every object's keys, in order, are the schema's. */
export function assertKeyOrder(value: unknown, schema: z.ZodType, at: string): void {
  if (schema instanceof z.ZodNullable || schema instanceof z.ZodOptional) {
    if (value === null || value === undefined) return;
    assertKeyOrder(value, schema.unwrap() as z.ZodType, at);
  } else if (schema instanceof z.ZodUnion) {
    const options = schema.options as z.ZodType[];
    const fits = options.find((o) => o.safeParse(value).success);
    assert.ok(fits, `${at}: no option of the union fits`);
    assertKeyOrder(value, fits, at);
  } else if (schema instanceof z.ZodArray) {
    (value as unknown[]).forEach((item, i) =>
      assertKeyOrder(item, schema.element as z.ZodType, `${at}[${i}]`),
    );
  } else if (schema instanceof z.ZodObject) {
    const shape = schema.shape as Record<string, z.ZodType>;
    const record = value as Record<string, unknown>;
    // Records are strict; refusals name only the keys they require.
    if (schema.def.catchall instanceof z.ZodNever) {
      assert.deepEqual(Object.keys(record), Object.keys(shape), `${at}: keys and their order`);
    }
    for (const [key, inner] of Object.entries(shape)) {
      if (key in record) assertKeyOrder(record[key], inner, `${at}.${key}`);
    }
  }
}
