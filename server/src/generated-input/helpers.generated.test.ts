/*
 * The server's helpers that read outside input, against generated input: the HTML sanitiser keeps
 * only allow-listed markup and safe links and drops what script-like elements hold.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALLOWED_TAGS, sanitizeHtml } from '../lib/html.js';
import {
  checkGenerated,
  GENERATED_TIMEOUT_MS,
  HIDDEN_MARK,
  htmlFragment,
} from '@members/generated-input';

const SUITE = 'server helpers';

// The sanitiser writes its output back normalised: every tag as <name attr="value">.
const TAG = /<(\/?)([^\s/>]+)([^>]*?)\/?>/g;
const ATTRIBUTE = /([^\s=]+)(?:="([^"]*)")?/g;

describe('helpers against generated input', () => {
  test('sanitizeHtml', { timeout: GENERATED_TIMEOUT_MS }, async () => {
    await checkGenerated(SUITE, 'sanitizeHtml', htmlFragment, (html) => {
      const clean = sanitizeHtml(html);
      let links = 0;
      assert.ok(!clean.includes(HIDDEN_MARK), `hidden content kept: ${clean.slice(0, 300)}`);
      for (const [, , name, attributes] of clean.matchAll(TAG)) {
        assert.ok(ALLOWED_TAGS.includes(name!), `tag <${name}> kept`);
        for (const [, attribute, value] of attributes!.matchAll(ATTRIBUTE)) {
          assert.ok(
            name === 'a' && (attribute === 'href' || attribute === 'title'),
            `${attribute} kept`,
          );
          if (attribute === 'href') {
            links += 1;
            assert.match(value ?? '', /^(https?:\/\/|mailto:|tel:)/i);
          }
        }
      }
      return links > 0 ? 'with links' : 'no links';
    });
  });
});
