/*
 * Generated requests for the route properties: hostile texts (control characters, very long
 * texts, markup, escapes), bodies with each field well-formed, hostile, of another type or
 * missing, deep nesting, huge bodies, odd content types, query strings, path segments and headers.
 */
import * as fc from 'fast-check';

/** Texts nobody types but anybody can send. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  // A NUL inside ordinary text: SQLite stores it, PostgreSQL refuses the whole query.
  fc.string({ maxLength: 10 }).map((t) => `${t}\u0000${t}`),
  fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)) }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\r\n\r\n',
    '\u202e\u200b\ufeff',
    '\ud800',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    '"; DROP TABLE users; --',
    '../../../etc/passwd',
    '%00',
    '%zz',
    '${7*7}',
    '__proto__',
    'constructor',
    'null',
    'undefined',
    'NaN',
    '-1',
    '0',
    '1e309',
    '99999999999999999999999',
    'রহিম উদ্দিন',
    '০১৭১২৩৪৫৬৭৮',
  ),
  fc.integer({ min: 1_000, max: 200_000 }).map((n) => 'ক'.repeat(n)),
  fc.integer({ min: 1_000, max: 100_000 }).map((n) => 'a\u0000'.repeat(n)),
);

/** A value of each JSON type. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 9 },
  // Keys that hide Object's own methods: String() of the decoded value throws.
  { arbitrary: fc.constant({ toString: 1, valueOf: 'x', constructor: 2 }), weight: 1 },
);

/** A field's value: well-formed, hostile text, another JSON type, or absent. */
export function fieldValue(wellFormed: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: wellFormed, weight: 5 },
    { arbitrary: hostileText, weight: 3 },
    { arbitrary: anyJson, weight: 2 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

/** An object with the route's fields (each generated as `fieldValue`) and stray keys. */
export function objectBody(
  fields: Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<Record<string, unknown>> {
  const shape = Object.fromEntries(
    Object.entries(fields).map(([key, arb]) => [key, fieldValue(arb)]),
  );
  return fc
    .tuple(
      fc.record(shape),
      fc.dictionary(fc.oneof(hostileText, fc.constantFrom('__proto__', 'constructor')), anyJson, {
        maxKeys: 3,
      }),
    )
    .map(([known, extra]) => {
      const body: Record<string, unknown> = {};
      // Stray keys first, so a known key always keeps its generated value.
      for (const [k, v] of Object.entries(extra))
        Object.defineProperty(body, k, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      for (const [k, v] of Object.entries(known)) if (v !== undefined) body[k] = v;
      return body;
    });
}

const lists = (d: number) => '['.repeat(d) + ']'.repeat(d);
const objects = (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d);

/** A request body as sent: its bytes and the content type that announces them. */
export interface GeneratedPayload {
  readonly contentType: string | undefined;
  readonly text: string | undefined;
}

const jsonTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/json; charset=latin1',
  'application/vnd.api+json',
);

const otherTypes = fc.oneof(
  fc.constantFrom(
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json\u0007',
    '',
    ';;;',
  ),
  hostileText.map((t) => t.slice(0, 200)),
);

/** Bodies for a route with these fields. */
export function payloadArbitrary(
  fields: Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<GeneratedPayload> {
  const json = (text: fc.Arbitrary<string>) =>
    fc
      .tuple(jsonTypes, text)
      .map(([contentType, t]): GeneratedPayload => ({ contentType, text: t }));
  return fc.oneof(
    // Every field well-formed: the answers past validation.
    { arbitrary: json(fc.record(fields).map((b) => JSON.stringify(b))), weight: 4 },
    // One bad field among good ones: what reaches the deepest checks and the database.
    ...(Object.keys(fields).length > 0
      ? [
          {
            arbitrary: json(
              fc
                .tuple(
                  fc.record(fields),
                  fc.constantFrom(...Object.keys(fields)),
                  fc.oneof(hostileText, anyJson),
                )
                .map(([body, key, value]) => JSON.stringify({ ...body, [key]: value })),
            ),
            weight: 4,
          },
        ]
      : []),
    { arbitrary: json(objectBody(fields).map((b) => JSON.stringify(b))), weight: 8 },
    { arbitrary: json(anyJson.map((v) => JSON.stringify(v))), weight: 2 },
    {
      arbitrary: json(
        fc
          .tuple(
            fc.integer({ min: 500, max: 50_000 }),
            fc.constantFrom(...Object.keys(fields), 'x'),
          )
          .chain(([d, key]) =>
            fc.constantFrom(
              lists(d),
              objects(d),
              `{"${key}":${lists(d)}}`,
              `{"${key}":${objects(d)}}`,
            ),
          ),
      ),
      weight: 1,
    },
    {
      // Past the 1 MB body limit, and just below it.
      arbitrary: json(
        fc
          .integer({ min: 900_000, max: 1_200_000 })
          .map((n) => JSON.stringify({ [Object.keys(fields)[0] ?? 'x']: 'x'.repeat(n) })),
      ),
      weight: 1,
    },
    {
      arbitrary: json(
        fc.oneof(fc.string(), fc.constantFrom('{', '{"a":', '[1,', '{"a":1}}', '\ufeff{}')),
      ),
      weight: 1,
    },
    {
      // A form, as pusher-js sends its authorisation request.
      arbitrary: objectBody(fields).map((b): GeneratedPayload => ({
        contentType: 'application/x-www-form-urlencoded',
        text: new URLSearchParams(
          Object.entries(b).map(([k, v]): [string, string] => [
            k,
            typeof v === 'string' ? v : String(JSON.stringify(v)),
          ]),
        ).toString(),
      })),
      weight: 1,
    },
    {
      arbitrary: fc
        .tuple(
          otherTypes,
          fc.oneof(
            fc.string(),
            objectBody(fields).map((b) => JSON.stringify(b)),
          ),
        )
        .map(([contentType, text]): GeneratedPayload => ({ contentType, text })),
      weight: 1,
    },
    {
      arbitrary: fc.constant<GeneratedPayload>({ contentType: undefined, text: undefined }),
      weight: 1,
    },
  );
}

/** A path segment: plausible, hostile and encoded, or raw with what escaping would hide. */
export function segmentArbitrary(wellFormed: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: wellFormed, weight: 4 },
    {
      arbitrary: hostileText.map((t) => encodeURIComponent(wellFormedText(t.slice(0, 5_000)))),
      weight: 4,
    },
    {
      arbitrary: fc.constantFrom(
        '%zz',
        '%',
        '..',
        '.',
        '%2e%2e',
        '%2F',
        'a%00b',
        '%C0%AF',
        '%E0%A6',
        ';x',
        '1;2',
      ),
      weight: 2,
    },
    { arbitrary: fc.integer({ min: 10_000, max: 120_000 }).map((n) => '9'.repeat(n)), weight: 1 },
  );
}

/** A query string (without "?"), often empty. */
export const queryArbitrary: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constant(''), weight: 3 },
  {
    arbitrary: fc
      .array(fc.tuple(hostileText, hostileText), { maxLength: 4 })
      .map((pairs) =>
        new URLSearchParams(
          pairs.map(([k, v]): [string, string] => [k.slice(0, 500), v.slice(0, 5_000)]),
        ).toString(),
      ),
    weight: 3,
  },
  {
    arbitrary: fc.constantFrom(
      '%zz',
      '&&&',
      '=',
      'a=1&a=2&a[]=3',
      'a[b][c][d]=1',
      '__proto__[x]=1',
    ),
    weight: 1,
  },
);

/** Who the request claims to be. */
export type Credential = 'none' | 'member' | 'admin' | 'other-member' | { readonly header: string };

export const credentialArbitrary: fc.Arbitrary<Credential> = fc.oneof(
  { arbitrary: fc.constantFrom<Credential>('member', 'admin', 'other-member'), weight: 6 },
  { arbitrary: fc.constant<Credential>('none'), weight: 1 },
  {
    arbitrary: fc
      .oneof(
        fc.constantFrom(
          'Bearer null',
          'Bearer ',
          'Bearer',
          'bearer x',
          'Basic dXNlcjpwYXNz',
          'Bearer a b',
        ),
        hostileText.map((t) => `Bearer ${t.slice(0, 10_000)}`),
        hostileText.map((t) => t.slice(0, 10_000)),
      )
      .map((header): Credential => ({ header })),
    weight: 2,
  },
);

/** Extra headers, with values a browser would never send. */
export const extraHeadersArbitrary: fc.Arbitrary<Record<string, string>> = fc.dictionary(
  fc.constantFrom(
    'idempotency-key',
    'x-forwarded-for',
    'accept',
    'accept-encoding',
    'origin',
    'cookie',
    'x-socket-id',
    'if-none-match',
    'range',
  ),
  hostileText.map((t) => t.slice(0, 8_000)),
  { maxKeys: 3 },
);

/** The text with lone surrogates replaced, so it can be percent-encoded. */
export function wellFormedText(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

/** A query string of the route's own parameters, each well-formed, hostile or absent. */
export function searchArbitrary(
  fields: Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<string> {
  return objectBody(fields).map((b) =>
    new URLSearchParams(
      Object.entries(b).map(([k, v]): [string, string] => [
        wellFormedText(k.slice(0, 500)),
        wellFormedText(typeof v === 'string' ? v.slice(0, 5_000) : String(JSON.stringify(v))),
      ]),
    ).toString(),
  );
}
