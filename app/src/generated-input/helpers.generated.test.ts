/*
 * The pure helpers that read outside input: the validation-message assembly, the region lookups,
 * the real-time message parser and the log line writer. Generated input never makes them throw
 * outside their documented refusal.
 */
import { MessageSentEventJson } from '@members/contract';
import * as fc from 'fast-check';

import {
  ALL_DIVISIONS,
  getDistrictName,
  getDistrictsOfDivision,
  getDivisionFromId,
  getDivisionName,
  getDivisions,
  getSubdistrictName,
  getSubdistrictsOfDistrict,
  isDistrictOfDivision,
  isDivisionId,
  isSubdistrictOfDistrict,
  UNKNOWN_REGION,
  type RegionId,
} from '../core/regions';
import { formatLogLine } from '../core/logging/lgr';
import { BLOCK_TAGS, isAllowedLink, parseSafeHtml, type HtmlNode } from '../core/utils/html';
import { assembleValidationMessage, ValidationShapeError } from '../core/utils/utils';
import {
  parseIncomingMessage,
  type ChatParties,
} from '../features/chat/presentation/controllers/chat-conversation';
import { jsonValue, mutated } from './answers';
import {
  checkGenerated,
  GENERATED_TIMEOUT_MS,
  HIDDEN_MARK,
  htmlFragment,
  shapeOf,
} from '@members/generated-input';
import { integer, isoDate, text } from './records';

const SUITE = 'app helpers';

describe('validation-message assembly', () => {
  // Lists may be empty and messages may be blank, a newline or the separator itself, so the
  // joining and the final trim are tried on texts that look like the format around them.
  const messages = fc.array(fc.oneof(text, fc.constantFrom(' ', '\n', '***')), { maxLength: 4 });
  // The '__proto__' key stands beside ordinary names because a field of that name is easily lost
  // when an object is copied or filled key by key.
  const wellFormed = fc.dictionary(fc.oneof(text, fc.constant('__proto__')), messages, {
    maxKeys: 6,
  });

  it(
    'builds "***" and the joined messages per field, blank lines between, trimmed',
    async () => {
      await checkGenerated(SUITE, 'assembleValidationMessage well-formed', wellFormed, (errors) => {
        // For { a: ['x', 'y'], b: [] } this gives "***x y", a blank line and "***". The trim
        // touches only the ends of the whole text, so a last field holding [' '] ends as "***",
        // while the same field in the middle keeps its trailing spaces. No fields at all give an
        // empty string.
        const expected = Object.values(errors)
          .map((list) => `***${list.join(' ')}`)
          .join('\n\n')
          .trim();
        expect(assembleValidationMessage(errors)).toBe(expected);
      });
    },
    GENERATED_TIMEOUT_MS,
  );

  it(
    'refuses everything else with a ValidationShapeError only',
    async () => {
      await checkGenerated(
        SUITE,
        'assembleValidationMessage any value',
        fc.oneof(jsonValue, mutated(wellFormed), fc.constant(undefined)),
        (value) => {
          try {
            // Either outcome passes: a string, or the refusal below. A failed expectation here is
            // caught as well, but it is no ValidationShapeError, so the case still fails.
            expect(typeof assembleValidationMessage(value)).toBe('string');
          } catch (error) {
            expect(error).toBeInstanceOf(ValidationShapeError);
          }
        },
      );
    },
    GENERATED_TIMEOUT_MS,
  );
});

describe('region lookups', () => {
  // The tables are read through the module's own getters, level by level, so this test holds no
  // copy of them. This runs while the tests are being collected, before any case starts.
  const divisions = getDivisions();
  const districts = divisions.flatMap((d) => getDistrictsOfDivision(d.id));
  const upazilas = districts.flatMap((d) => getSubdistrictsOfDistrict(d.id));
  // Identifiers of all three levels in one list, so membership says that some level knows the
  // identifier, not which one.
  const known = [...divisions, ...districts, ...upazilas].map((r) => r.id);

  /** Identifiers of the tables, near misses, and anything a record or a request may hold. */
  const identifier: fc.Arbitrary<unknown> = fc.oneof(
    fc.constantFrom(...known),
    fc.constantFrom(...known).map((id) => ` ${id}`),
    fc.constantFrom(...known).map((id) => `${id}0`),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', ' ', '0', '-1'),
    fc.string(),
    fc.constant(null),
    fc.constant(undefined),
    integer,
    jsonValue,
  );

  it(
    'name every identifier or give the fixed fallback, and never throw',
    async () => {
      const divisionNames = new Set(divisions.map((d) => d.name));
      const districtNames = new Set(districts.map((d) => d.name));
      const upazilaNames = new Set(upazilas.map((d) => d.name));
      await checkGenerated(SUITE, 'region lookups', identifier, (value) => {
        // The cast only satisfies the compiler: the value may still be null, a number or an
        // object, and the lookups have to cope with it at run time.
        const id = value as RegionId;
        const division = getDivisionName(id);
        expect(divisionNames.has(division) || division === UNKNOWN_REGION).toBe(true);
        // This lookup falls back to ALL_DIVISIONS, unlike the three name lookups, which fall back
        // to UNKNOWN_REGION.
        const heading = getDivisionFromId(id);
        expect(divisionNames.has(heading) || heading === ALL_DIVISIONS).toBe(true);
        const district = getDistrictName(id);
        expect(districtNames.has(district) || district === UNKNOWN_REGION).toBe(true);
        const upazila = getSubdistrictName(id);
        expect(upazilaNames.has(upazila) || upazila === UNKNOWN_REGION).toBe(true);

        const ownDistricts = getDistrictsOfDivision(id);
        // Reads as "districts are listed only for a division". The reverse is not asserted: a
        // division with an empty list would pass.
        expect(ownDistricts.length === 0 || isDivisionId(id)).toBe(true);
        for (const d of ownDistricts) {
          // The list, the membership test and the name lookup must agree on each district; the
          // loop below asks the same one level down.
          expect(isDistrictOfDivision(d.id, id)).toBe(true);
          expect(getDistrictName(d.id)).toBe(d.name);
        }
        for (const u of getSubdistrictsOfDistrict(id)) {
          expect(isSubdistrictOfDistrict(u.id, id)).toBe(true);
          expect(getSubdistrictName(u.id)).toBe(u.name);
        }
        // Unknown or mistyped identifiers belong to nothing.
        if (typeof value !== 'string' || !known.includes(value)) {
          // The condition goes by the tables and not by how the value was made, since an
          // identifier with "0" appended can itself be a known one. The type test comes first
          // because a number such as 1 is not the text '1'.
          expect(isDivisionId(value)).toBe(false);
          expect(isDistrictOfDivision(value, divisions[0].id)).toBe(false);
          expect(isSubdistrictOfDistrict(value, districts[0].id)).toBe(false);
        }
      });
    },
    GENERATED_TIMEOUT_MS,
  );
});

describe('real-time message parser', () => {
  const parties: ChatParties = { currentUserId: '1', otherUserId: '7', otherName: 'সদস্য ৭' };
  // Sender 1 or '1' is the current user and 7 or '7' the other party, as number and as text. The
  // id and the sender are not required keys, so events without them occur too.
  const event = fc.record(
    shapeOf(MessageSentEventJson, {
      id: fc.oneof(integer, fc.string(), fc.constant(null)),
      message: text,
      created_at: isoDate,
      from_user_id: fc.oneof(integer, fc.constantFrom(1, 7, '7', '1')),
    }),
    { requiredKeys: ['message', 'created_at'] },
  );
  // Events arrive both as objects and as JSON text. The sender { toString: 1 } throws when turned
  // into a string, and the last entry nests lists up to 50,000 deep. JSON.stringify gives
  // undefined for undefined, hence the empty text in its place.
  const data = fc.oneof(
    event,
    event.map((e) => JSON.stringify(e)),
    mutated(event),
    event.map((e) => JSON.stringify({ ...e, from_user_id: { toString: 1 } })),
    mutated(event).map((e) => JSON.stringify(e) ?? ''),
    jsonValue,
    fc.string(),
    fc
      .integer({ min: 1_000, max: 50_000 })
      .map((d) => `{"message":${'['.repeat(d)}${']'.repeat(d)}}`),
  );

  it(
    'turns an event of the other party into a message and anything else into nothing',
    async () => {
      await checkGenerated(SUITE, 'parseIncomingMessage', data, (value) => {
        const parsed = parseIncomingMessage(value, parties);
        // The expected result is worked out apart from the parser: text is decoded first, anything
        // else is taken as it is, and text that is no JSON becomes undefined, which counts as
        // unreadable.
        let decoded: unknown = value;
        if (typeof value === 'string') {
          try {
            decoded = JSON.parse(value);
          } catch {
            decoded = undefined;
          }
        }
        const e = decoded as Record<string, unknown> | undefined;
        // An id or sender may be null or missing but not an object or list. Only the current
        // user's id is excluded: a missing sender becomes the text 'undefined', which differs from
        // '1', so such an event still has to yield a message.
        const readable =
          e !== null &&
          typeof e === 'object' &&
          !Array.isArray(e) &&
          typeof e.message === 'string' &&
          typeof e.created_at === 'string' &&
          !Number.isNaN(new Date(e.created_at).getTime()) &&
          !(typeof e.id === 'object' && e.id !== null) &&
          !(typeof e.from_user_id === 'object' && e.from_user_id !== null) &&
          String(e.from_user_id) !== parties.currentUserId;
        if (!readable) {
          expect(parsed).toBeUndefined();
          return;
        }
        // Only the listed fields are compared, so the message may carry more. The sender is
        // expected as text: 7 and '7' both give '7'.
        expect(parsed).toMatchObject({ text: e.message, user: { _id: String(e.from_user_id) } });
        expect(parsed?.createdAt.getTime()).toBe(new Date(e.created_at as string).getTime());
      });
    },
    GENERATED_TIMEOUT_MS,
  );
});

describe('log lines', () => {
  // At 14 to 26 characters the secret is very unlikely to turn up in the line by chance, so
  // finding it there means that it leaked.
  const secret = fc.stringMatching(/^[A-Za-z0-9]{12,24}$/).map((s) => `Zq${s}`);
  const secretKey = fc.constantFrom(
    'token',
    'password',
    'password_confirmation',
    'otp',
    'Authorization',
  );

  /** Any JSON value with one secret key placed somewhere inside it. */
  const withSecret = fc
    .tuple(jsonValue, secretKey, secret, fc.nat({ max: 3 }))
    .map(([value, key, value2, depth]) => {
      // Built from the inside out: depth 0 is the object with the secret key itself, and each
      // further level wraps it in a list under "data", up to three times.
      let holder: Record<string, unknown> = { [key]: value2, other: value };
      for (let i = 0; i < depth; i += 1) holder = { data: [holder], message: 'x' };
      return { holder, value: value2 };
    });

  it(
    'are written for any value without throwing, and never hold a secret key’s value',
    async () => {
      await checkGenerated(
        SUITE,
        'formatLogLine',
        fc.oneof(
          withSecret.map((s) => ({ ...s, asText: false })),
          withSecret.map((s) => ({ ...s, asText: true })),
          jsonValue.map((v) => ({ holder: v, value: undefined, asText: false })),
          fc.string().map((v) => ({ holder: v, value: undefined, asText: false })),
        ),
        ({ holder, value, asText }) => {
          // With asText the holder is already JSON text when it reaches the writer, so the secret
          // must be kept out of a string as well as out of an object.
          const line = formatLogLine(['got response: ', asText ? JSON.stringify(holder) : holder]);
          expect(typeof line).toBe('string');
          // Holders made without a secret have an undefined value; for them it is enough that a
          // string came back.
          if (value !== undefined) expect(line).not.toContain(value);
        },
      );
    },
    GENERATED_TIMEOUT_MS,
  );
});

describe('formatted bodies', () => {
  // The inline tags are spelled out here, so a new inline tag in the parser has to be added to
  // this list too. Block tags follow BLOCK_TAGS by themselves.
  const tags = new Set<string>([
    ...BLOCK_TAGS,
    'br',
    'strong',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'mark',
    'code',
    'a',
    'span',
  ]);

  // Visits a node before its children, in document order, and goes down only into elements, as
  // text nodes have no children.
  function walk(nodes: readonly HtmlNode[], visit: (node: HtmlNode) => void): void {
    for (const node of nodes) {
      visit(node);
      if (node.kind === 'element') walk(node.children, visit);
    }
  }

  it(
    'parse into allow-listed tags, openable links and readable text only',
    async () => {
      await checkGenerated(SUITE, 'parseSafeHtml', fc.oneof(htmlFragment, jsonValue), (html) => {
        const tree = parseSafeHtml(html);
        let links = 0;
        walk(tree, (node) => {
          if (node.kind === 'text') {
            expect(node.text).not.toContain(HIDDEN_MARK);
            return;
          }
          expect(tags.has(node.tag)).toBe(true);
          // A link may sit on "a" only. The pattern repeats the permitted schemes apart from
          // isAllowedLink, so a mistake in that function would still show here.
          if (node.href !== undefined) {
            links += 1;
            expect(node.tag).toBe('a');
            expect(isAllowedLink(node.href)).toBe(true);
            expect(node.href).toMatch(/^(https?:\/\/|mailto:|tel:)/i);
          }
        });
        // Labels the case by whether it held a link, because the link expectations above do
        // nothing for a tree without one.
        return links > 0 ? 'with links' : 'no links';
      });
    },
    GENERATED_TIMEOUT_MS,
  );
});
