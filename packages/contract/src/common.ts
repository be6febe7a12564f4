import { z } from 'zod';

/** A refusal or a notice: the server's own words. */
export const MessageJson = z.object({ message: z.string() });

/** An answer that carries its record, or its records, under `data`. */
export const dataOf = <T extends z.ZodType>(record: T) => z.object({ data: record });

/** The keys of a record in the order the server writes them. */
export function keyOrder<S extends z.ZodObject>(schema: S): (keyof S['shape'] & string)[] {
  return Object.keys(schema.shape);
}

/**
 * The receiving side's schema of a request the contract names: one entry per key of its record,
 * none other (so a key renamed in the contract is renamed here too).
 */
export type InputShape<T> = { readonly [K in keyof Required<T>]: z.ZodType };

/** One route: its method and path, and the answer's schema for each status it gives. */
export interface RouteContract {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly answers: Readonly<Record<number, z.ZodType>>;
}
