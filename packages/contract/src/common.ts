import { z } from 'zod';

/** A refusal or a notice: the server's own words. */
export const MessageJson = z.object({ message: z.string() });

/** An answer that carries its record, or its records, under `data`. */
export const dataOf = <T extends z.ZodType>(record: T) => z.object({ data: record });

/** The keys of a record in the order the server writes them. */
export function keyOrder(schema: z.ZodObject): string[] {
  return Object.keys(schema.shape);
}

/** One route: its method and path, and the answer's schema for each status it gives. */
export interface RouteContract {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly answers: Readonly<Record<number, z.ZodType>>;
}
