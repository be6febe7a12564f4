import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

const require = createRequire(import.meta.url);

type Builder = (...args: never[]) => unknown;

/** Fastify's own builder from `name`, required on its first call. */
function onFirstUse(name: string): Builder {
  let build: ((...args: unknown[]) => unknown) | undefined;
  return (...args) => {
    build ??= (require(name) as () => (...args: unknown[]) => unknown)();
    return build(...args);
  };
}

/**
 * Fastify's default validator and serializer compilers, loaded when a route first has a JSON
 * schema. Fastify requires both (and Ajv with its formats) when it is created, a good part of a
 * start, while our routes check their input in code. The compilers and their options are
 * Fastify's own; only a header schema or reply.compileSerializationSchema would see them as
 * "custom", and no route uses either.
 */
export const lazySchemaCompilers: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator: onFirstUse('@fastify/ajv-compiler') as never,
    buildSerializer: onFirstUse('@fastify/fast-json-stringify-compiler') as never,
  },
};
