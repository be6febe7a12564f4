/*
 * Generated backend answers for the repository properties: any status from 100 to 599, bodies of
 * every JSON shape and of plain text, well-formed bodies with a key removed or given another type,
 * huge and deeply nested bodies, transport failures, time-outs and bodies that cannot be read.
 */
import * as fc from 'fast-check';

import type { FakeAnswer } from '../test-utils';

/** What one generated answer is; `toFakeAnswer` turns it into what the fake fetch sends. */
export type GeneratedAnswer =
  | { readonly kind: 'response'; readonly status: number; readonly text: string }
  | { readonly kind: 'transport'; readonly failure: TransportFailure }
  | { readonly kind: 'unreadable'; readonly status: number; readonly failure: TransportFailure };

export type TransportFailure =
  | 'no-network'
  | 'time-out'
  | 'abort'
  | 'reset'
  | 'text-thrown'
  | 'nothing-thrown'
  | 'object-thrown'
  | 'long-message';

/** A fresh value to throw for each failure kind, as platforms and polyfills throw them. */
export function thrownFor(failure: TransportFailure): unknown {
  switch (failure) {
    case 'no-network':
      return new TypeError('Network request failed');
    case 'time-out':
      return Object.assign(new Error('The operation timed out.'), { name: 'TimeoutError' });
    case 'abort':
      return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    case 'reset':
      return Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    case 'text-thrown':
      return 'connection lost';
    case 'nothing-thrown':
      return undefined;
    case 'object-thrown':
      return { code: -1009, reason: { nested: [1, 2, 3] } };
    case 'long-message':
      return new Error('x'.repeat(100_000));
  }
}

export function toFakeAnswer(answer: GeneratedAnswer): FakeAnswer {
  switch (answer.kind) {
    case 'response':
      // A string body goes out exactly as it is.
      return { status: answer.status, body: answer.text };
    case 'transport':
      return { reject: thrownFor(answer.failure) };
    case 'unreadable':
      return { status: answer.status, unreadable: thrownFor(answer.failure) };
  }
}

const transportFailure = fc.constantFrom<TransportFailure>(
  'no-network',
  'time-out',
  'abort',
  'reset',
  'text-thrown',
  'nothing-thrown',
  'object-thrown',
  'long-message',
);

/** Statuses: the operation's own success status often, the usual suspects, and anything in 100–599. */
export function statusArbitrary(successStatus: number): fc.Arbitrary<number> {
  return fc.oneof(
    { arbitrary: fc.constant(successStatus), weight: 4 },
    {
      arbitrary: fc.constantFrom(200, 201, 202, 204, 299, 400, 401, 403, 404, 422, 429, 500, 503),
      weight: 3,
    },
    { arbitrary: fc.integer({ min: 100, max: 599 }), weight: 3 },
  );
}

/** Any JSON value, shallow enough to stay quick. */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 });

/** A value of each JSON type, for putting a wrong type where a record expects another. */
export const wrongTyped: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 20 }),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
  // Decoded JSON whose keys hide Object's own methods: String() of it throws.
  fc.constant({ toString: 1, valueOf: 'x' }),
);

type Path = readonly (string | number)[];

function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      out.push([...prefix, i]);
      pathsOf(item, [...prefix, i], out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      out.push([...prefix, key]);
      pathsOf(inner, [...prefix, key], out);
    }
  }
  return out;
}

/** The value with the place at `path` removed (`replacement` undefined) or replaced. */
function changedAt(value: unknown, path: Path, replacement: unknown): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(value));
  let container = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) container = container[step] as typeof container;
  const last = path[path.length - 1];
  if (replacement !== undefined) container[last] = replacement;
  else if (Array.isArray(container)) container.splice(Number(last), 1);
  else delete container[last];
  return copy;
}

/** A well-formed value with one place removed or given another value (often a wrong type). */
export function mutated(wellFormed: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .tuple(
      wellFormed,
      fc.nat(),
      fc.oneof(fc.constant(undefined), wrongTyped, jsonValue),
      fc.integer({ min: 1, max: 3 }),
    )
    .map(([value, pick, replacement, times]) => {
      let current = value;
      for (let i = 0; i < times; i += 1) {
        const paths = pathsOf(current);
        if (paths.length === 0) return replacement === undefined ? null : replacement;
        current = changedAt(current, paths[(pick + i * 7919) % paths.length], replacement);
      }
      return current;
    });
}

/** Objects holding the keys answers are read for, each absent or of any type. */
const keyedObject = fc.record(
  {
    success: fc.oneof(fc.boolean(), wrongTyped),
    token: fc.oneof(fc.string(), wrongTyped),
    user: fc.oneof(fc.dictionary(fc.string(), jsonValue, { maxKeys: 4 }), wrongTyped),
    data: fc.oneof(jsonValue, fc.array(fc.dictionary(fc.string(), jsonValue, { maxKeys: 5 }))),
    errors: fc.oneof(
      jsonValue,
      fc.dictionary(fc.string(), fc.oneof(fc.array(fc.string()), wrongTyped), { maxKeys: 4 }),
    ),
    message: fc.oneof(fc.string(), wrongTyped),
  },
  { requiredKeys: [] },
);

/** Bodies that are not JSON, or not quite. */
const textBody = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    '   \n\t',
    'null',
    'undefined',
    'NaN',
    '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    '{"data": [',
    '{"data": [}',
    "{'data': []}",
    '\u0000\u0001\u0002',
    '\uFEFF{"data": []}',
    '\uD800',
  ),
);

/** Bodies of a megabyte or more, and lists of many thousand entries. */
const hugeBody = fc.oneof(
  fc
    .integer({ min: 100_000, max: 400_000 })
    .map((n) => JSON.stringify({ data: 'ক'.repeat(n), message: 'x'.repeat(n) })),
  fc
    .integer({ min: 2_000, max: 10_000 })
    .map((n) => JSON.stringify({ data: Array.from({ length: n }, (_, i) => ({ id: i })) })),
  fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => 'y'.repeat(n)),
  fc.integer({ min: 1_000, max: 5_000 }).map((n) =>
    JSON.stringify({
      errors: Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, ['m']])),
    }),
  ),
);

const lists = (d: number) => '['.repeat(d) + ']'.repeat(d);
const objects = (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d);

/** Nesting far beyond anything real; built as text, as a value this deep cannot be stringified. */
const deepBody = fc
  .tuple(
    fc.integer({ min: 500, max: 20_000 }),
    fc.constantFrom(
      (d: number) => lists(d),
      (d: number) => objects(d),
      (d: number) => `{"data":${lists(d)}}`,
      (d: number) => `{"data":[{"id":1,"message":${objects(d)}}]}`,
      (d: number) => `{"data":{"id":1,"created_at":${lists(d)}}}`,
      (d: number) => `{"errors":{"email":${lists(d)}},"data":{"email":${lists(d)}}}`,
      (d: number) => `{"message":${lists(d)}}`,
      (d: number) => `{"token":"t","user":{"mobile":${lists(d)}}}`,
    ),
  )
  .map(([depth, build]) => build(depth));

/** Body texts for an operation whose well-formed body is generated by `wellFormed`. */
export function bodyText(wellFormed: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: wellFormed.map((v) => JSON.stringify(v)), weight: 4 },
    { arbitrary: mutated(wellFormed).map((v) => JSON.stringify(v) ?? ''), weight: 4 },
    { arbitrary: keyedObject.map((v) => JSON.stringify(v)), weight: 3 },
    { arbitrary: jsonValue.map((v) => JSON.stringify(v)), weight: 2 },
    { arbitrary: textBody, weight: 2 },
    {
      // A well-formed answer cut short.
      arbitrary: fc.tuple(wellFormed, fc.nat()).map(([v, cut]) => {
        const text = JSON.stringify(v);
        return text.slice(0, cut % Math.max(1, text.length));
      }),
      weight: 1,
    },
    { arbitrary: hugeBody, weight: 1 },
    { arbitrary: deepBody, weight: 1 },
  );
}

/** Every kind of answer an operation may meet. */
export function answerArbitrary(
  successStatus: number,
  wellFormed: fc.Arbitrary<unknown>,
): fc.Arbitrary<GeneratedAnswer> {
  const status = statusArbitrary(successStatus);
  return fc.oneof(
    {
      arbitrary: fc
        .tuple(status, bodyText(wellFormed))
        .map(([s, text]): GeneratedAnswer => ({ kind: 'response', status: s, text })),
      weight: 16,
    },
    {
      arbitrary: transportFailure.map((failure): GeneratedAnswer => ({
        kind: 'transport',
        failure,
      })),
      weight: 1,
    },
    {
      arbitrary: fc
        .tuple(status, transportFailure)
        .map(([s, failure]): GeneratedAnswer => ({ kind: 'unreadable', status: s, failure })),
      weight: 1,
    },
  );
}

/** The body as the app's HTTP client decodes it: JSON, else the text, empty as null. */
export function decodedBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
