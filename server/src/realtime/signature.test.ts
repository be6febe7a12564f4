/*
 * Checks the signing helpers in two ways. Channel and publisher signatures are compared with those
 * the official pusher package computes from the same key and secret, so the expected values do not
 * come from the code under test. The two validators run against tables of accepted and refused
 * values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import PusherSdk from 'pusher';
import {
  channelAuth,
  isValidChannelName,
  isValidSocketId,
  signPublisherRequest,
  verifyChannelAuth,
} from './signature.js';

const APP = { appId: '7', key: '278d425bdf160c739803', secret: '7ad3773142a6692b25b8' };
const sdk = new PusherSdk({ ...APP, host: '127.0.0.1' });

test('channel signatures match the official SDK', () => {
  // The second channel name holds each punctuation mark the name pattern allows, so none of them
  // may change the signed text.
  for (const [socketId, channel] of [
    ['1234.1234', 'private-chat.42'],
    ['98765.4321', 'private-a=b@c,d.e;f_g-h'],
  ] as const) {
    const auth = channelAuth(APP.key, APP.secret, socketId, channel);
    assert.equal(auth, sdk.authorizeChannel(socketId, channel).auth);
    assert.equal(verifyChannelAuth(APP.key, APP.secret, socketId, channel, auth), true);
  }
});

test('publisher signatures match what the official SDK sends', () => {
  const cases = [
    { method: 'POST', path: '/apps/7/events', body: '{"name":"e","channels":["c"],"data":"1"}' },
    {
      method: 'GET',
      path: '/apps/7/channels',
      params: { info: 'user_count', filter_by_prefix: 'presence-' },
    },
  ];
  for (const c of cases) {
    const query = Object.fromEntries(new URLSearchParams(sdk.createSignedQueryString(c)));
    // The SDK adds its own auth parameters; its signature is split off and the rest signed again,
    // timestamp included, so the result does not depend on the clock.
    const { auth_signature: sent, ...signed } = query;
    assert.equal(signPublisherRequest(APP.secret, c.method, c.path, signed), sent);
  }
});

test('channel names', () => {
  const valid = ['a', 'private-chat.1', 'A-Z_a-z=0@9,.;', 'x'.repeat(164)];
  // Lengths 164 and 165 sit on either side of the limit; the last three values fail on their type
  // before the pattern runs.
  const invalid = ['', 'has space', 'slash/', 'é', 'x'.repeat(165), 7, null, undefined];
  for (const name of valid) assert.equal(isValidChannelName(name), true, String(name));
  for (const name of invalid) assert.equal(isValidChannelName(name), false, String(name));
});

test('socket ids', () => {
  const valid = ['1.2', '123456.7890123'];
  // The entry with a line break holds because `$` without the m flag matches only at the very end
  // of the text.
  const invalid = ['', '1', '1.', '.1', '1.2.3', 'a.b', '1.2\n', ' 1.2', 12, null];
  for (const id of valid) assert.equal(isValidSocketId(id), true, String(id));
  for (const id of invalid) assert.equal(isValidSocketId(id), false, JSON.stringify(id));
});
