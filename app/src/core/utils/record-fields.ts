import { z } from 'zod';

/** A record's optional key: absent and null both read as an absent field; a present value of another type fails. */
export const optional = <T extends z.ZodTypeAny>(schema: T) =>
  schema.nullish().transform((v): NonNullable<z.output<T>> | undefined => v ?? undefined);
