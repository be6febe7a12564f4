/*
 * HTTP routes through which a signed-in user registers a device for push, removes it, and reads or
 * sets the two notification switches. Each handler runs behind `app.authenticate` and takes the
 * user from the request, not from the body or path. A POST body passes a zod schema before the
 * repository stores anything; a refusal is answered with messages keyed by field.
 */
import type { FastifyInstance } from 'fastify';
import type {
  ExpoSubscriptionInputJson,
  InputShape,
  PushDeviceJson,
  PushPreferencesJson,
  WebPushKeyJson,
  WebSubscriptionInputJson,
} from '@members/contract';
import { z } from 'zod';
import { parseInput, sendValidationErrors } from '../../lib/validation.js';
import { authUser } from '../auth/authenticate.js';
import { isAllowedEndpoint, isExpoPushToken } from './allow-list.js';
import {
  deleteDeviceSubscription,
  findPreferences,
  savePreferences,
  saveSubscription,
  type Preferences,
} from './repository.js';

export const ENDPOINT_REFUSED = 'এই ঠিকানায় নোটিফিকেশন পাঠানো যায় না';
export const TOKEN_INVALID = 'নোটিফিকেশনের টোকেন সঠিক নয়';
export const DEVICE_INVALID = 'ডিভাইসের পরিচয় সঠিক নয়';
export const KEYS_INVALID = 'সাবস্ক্রিপশনের চাবি সঠিক নয়';
export const WEB_PUSH_OFF = 'এই সার্ভারে ব্রাউজারের নোটিফিকেশন চালু নেই';
export const SUBSCRIPTION_NOT_FOUND = 'সাবস্ক্রিপশন পাওয়া যায়নি';
export const PREFERENCES_INVALID = 'সেটিং সঠিক নয়';

// Made by the app once per installation.
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const deviceId = z.string().regex(DEVICE_ID, DEVICE_INVALID);
// URL-safe base64 of a P-256 point (65 bytes) and of a 16-byte secret.
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/;
/**
 * 16 bytes are 128 bits, so 22 base64 characters, or 24 with the two padding signs. Only alphabet
 * and length are checked here; nothing is decoded.
 */
const AUTH = /^[A-Za-z0-9_-]{22,24}={0,2}$/;

/**
 * `type` picks which shape is checked, so a client sees errors for the kind it sent and not for
 * the other. `satisfies` makes the compiler hold each shape against the shared contract.
 */
const subscriptionBody = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('web'),
    device_id: deviceId,
    subscription: z.object({
      endpoint: z.string().max(1024, ENDPOINT_REFUSED),
      keys: z.object({
        p256dh: z.string().regex(P256DH, KEYS_INVALID),
        auth: z.string().regex(AUTH, KEYS_INVALID),
      }),
    }),
  } satisfies InputShape<WebSubscriptionInputJson>),
  z.object({
    type: z.literal('expo'),
    device_id: deviceId,
    token: z.string().refine(isExpoPushToken, TOKEN_INVALID),
  } satisfies InputShape<ExpoSubscriptionInputJson>),
]);

/**
 * Both switches are required, because saving writes both columns: there is no partial update.
 */
const preferencesBody = z.object({
  chat: z.boolean({ error: PREFERENCES_INVALID }),
  announcements: z.boolean({ error: PREFERENCES_INVALID }),
} satisfies InputShape<PushPreferencesJson>);

const toJson = (p: Preferences): PushPreferencesJson => ({
  chat: p.chat,
  announcements: p.announcements,
});

export async function pushRoutes(app: FastifyInstance) {
  /** What a browser subscribes with. */
  app.get('/api/push-subscriptions/web-key', { preHandler: app.authenticate }, async () => {
    // The key is empty when browser push is off on this server; the POST below then refuses `web`
    // subscriptions.
    const key: WebPushKeyJson = { public_key: app.push.webPublicKey };
    return { data: key };
  });

  app.post(
    '/api/push-subscriptions',
    { preHandler: app.authenticate, bodyLimit: 4 * 1024 },
    async (request, reply) => {
      const user = authUser(request);
      const input = parseInput(subscriptionBody, request.body);
      if (!input.ok) return sendValidationErrors(reply, input.errors);
      const body = input.data;
      if (body.type === 'web') {
        if (!app.push.webPublicKey) return sendValidationErrors(reply, { type: [WEB_PUSH_OFF] });
        const { endpoint, keys } = body.subscription;
        // Only the known push services: never a request to an address a client chose.
        if (!isAllowedEndpoint(endpoint, app.config.push.extraOrigins)) {
          return sendValidationErrors(reply, { 'subscription.endpoint': [ENDPOINT_REFUSED] });
        }
        // Saving replaces a row with the same endpoint or the same user and device, so repeating
        // this request leaves one row, not two. The token id ties the subscription to this
        // sign-in: once that expires, the device is no longer among the live ones.
        await saveSubscription(
          app.db,
          {
            userId: user.id,
            tokenId: user.tokenId,
            deviceId: body.device_id,
            kind: 'web',
            endpoint,
            p256dh: keys.p256dh,
            auth: keys.auth,
          },
          app.config.push.maxPerUser,
        );
      } else {
        // An Expo token takes the endpoint column, so the replace-by-endpoint rule covers it too.
        // There are no encryption keys for this kind.
        await saveSubscription(
          app.db,
          {
            userId: user.id,
            tokenId: user.tokenId,
            deviceId: body.device_id,
            kind: 'expo',
            endpoint: body.token,
            p256dh: null,
            auth: null,
          },
          app.config.push.maxPerUser,
        );
      }
      const device: PushDeviceJson = { device_id: body.device_id };
      return reply.code(201).send({ data: device });
    },
  );

  app.delete<{ Params: { deviceId: string } }>(
    '/api/push-subscriptions/:deviceId',
    { preHandler: app.authenticate },
    async (request, reply) => {
      const { deviceId: id } = request.params;
      // A malformed id stops at the pattern and costs no query. The delete is limited to the
      // user's own rows, so another user's device gives the same 404 as one that does not exist.
      if (
        !DEVICE_ID.test(id) ||
        !(await deleteDeviceSubscription(app.db, authUser(request).id, id))
      ) {
        return reply.code(404).send({ message: SUBSCRIPTION_NOT_FOUND });
      }
      const device: PushDeviceJson = { device_id: id };
      return { data: device };
    },
  );

  app.get('/api/push-preferences', { preHandler: app.authenticate }, async (request) => {
    // A user who never saved preferences has no row and reads as both switches on.
    return { data: toJson(await findPreferences(app.db, authUser(request).id)) };
  });

  app.post(
    '/api/push-preferences',
    { preHandler: app.authenticate, bodyLimit: 1024 },
    async (request, reply) => {
      const input = parseInput(preferencesBody, request.body);
      if (!input.ok) return sendValidationErrors(reply, input.errors);
      // Inserts the row or overwrites it, so the first save and later ones take the same path.
      await savePreferences(app.db, authUser(request).id, input.data);
      return { data: toJson(input.data) };
    },
  );
}
