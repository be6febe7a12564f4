import type { AdminLoginInputJson, InputShape, LoginInputJson } from '@members/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { sharedLimiter } from '../../lib/attempt-limiter.js';
import { KeyedQueue } from '../../lib/keyed-queue.js';
import { normaliseMobile } from '../../lib/mobile.js';
import { normalisePassword } from '../registration/rules.js';
import { parseInput, requiredText, sendValidationErrors } from '../../lib/validation.js';
import { authUser, sendUnauthenticated } from './authenticate.js';
import { deleteToken, findAdminByEmail, findUserByMobile } from './repository.js';
import { loadUserJson, rememberDevice, signIn, trustedDeviceOf } from './service.js';

const FIFTEEN_MINUTES = 15 * 60 * 1000;

const SIGN_IN_BODY_LIMIT = 4 * 1024;

export const ACCOUNT_STOPPED = 'আপনার অ্যাকাউন্টটি বন্ধ করা হয়েছে। প্রশাসকের সাথে যোগাযোগ করুন।';

export const TOO_MANY_ATTEMPTS = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';

// The token the device was given after its last sign-in; anything unreadable is no token.
const deviceToken = z.unknown().optional();

const memberLoginBody = z.object({
  phone_number: requiredText('মোবাইল নম্বর দিন'),
  password: requiredText('পাসওয়ার্ড দিন'),
  device_token: deviceToken,
} satisfies InputShape<LoginInputJson>);

const adminLoginBody = z.object({
  email: requiredText('ইমেইল দিন'),
  password: requiredText('পাসওয়ার্ড দিন'),
  device_token: deviceToken,
} satisfies InputShape<AdminLoginInputJson>);

// Sign-in limits. Only failed attempts count. A device that has signed in to the account
// before (it sends the device token it was given) is counted on its own: strangers'
// failures never hold it up, and its own right password always gets through.
// Strangers: the tight limit is per account and client address, so somebody guessing
// from one address cannot lock out a stranger elsewhere; the per-account ceiling across
// all addresses, with growing waits before it, stops a guess spread over many addresses.
export const SIGN_IN_LIMITS = {
  perTrustedDevice: { maxFailures: 5, windowMs: FIFTEEN_MINUTES },
  perAccountAndClient: { maxFailures: 5, windowMs: FIFTEEN_MINUTES },
  perClient: { maxFailures: 20, windowMs: FIFTEEN_MINUTES },
  perAccount: { maxFailures: 50, windowMs: 60 * 60 * 1000 },
  /** From this many account failures on, each attempt waits 1 s, 2 s, 4 s … after the last. */
  delayAfter: 10,
  maxDelayMs: 60_000,
};

/** How long the account must rest after its last failure before the next attempt. */
export function accountDelayMs(failures: number): number {
  if (failures < SIGN_IN_LIMITS.delayAfter) return 0;
  return Math.min(1000 * 2 ** (failures - SIGN_IN_LIMITS.delayAfter), SIGN_IN_LIMITS.maxDelayMs);
}

export async function authRoutes(app: FastifyInstance) {
  // Per app instance, shared by both sign-in paths: an address that guesses against
  // members and administrators alike is counted once.
  // With Redis, every instance counts against the same budgets.
  const byAccountAndClient = sharedLimiter(
    app.redis,
    'login:account-client',
    SIGN_IN_LIMITS.perAccountAndClient,
  );
  const byClient = sharedLimiter(app.redis, 'login:client', SIGN_IN_LIMITS.perClient);
  const byAccount = sharedLimiter(app.redis, 'login:account', SIGN_IN_LIMITS.perAccount);
  const byDevice = sharedLimiter(app.redis, 'login:device', SIGN_IN_LIMITS.perTrustedDevice);
  // Attempts of one account, and of one address, are checked one at a time in this
  // process: parallel guesses cannot slip past a limit while their password checks run,
  // and nothing is counted before it failed, so parallel correct sign-ins are never
  // refused. (Across instances, parallel guesses may pass by one per instance.)
  const queue = new KeyedQueue();

  function tooManyAttempts(reply: FastifyReply) {
    return reply.code(429).send({ message: TOO_MANY_ATTEMPTS });
  }

  async function isLimited(accountKey: string, pairKey: string, clientKey: string) {
    const [pair, client, account] = await Promise.all([
      byAccountAndClient.isBlocked(pairKey),
      byClient.isBlocked(clientKey),
      byAccount.recentFailures(accountKey),
    ]);
    if (pair || client || account.count >= SIGN_IN_LIMITS.perAccount.maxFailures) return true;
    return (
      account.lastAt !== undefined && Date.now() - account.lastAt < accountDelayMs(account.count)
    );
  }

  /** Shared tail of both sign-ins: limits, the credential check, the answer. */
  function answerSignIn(
    reply: FastifyReply,
    ip: string,
    accountKey: string,
    findUser: () => ReturnType<typeof findUserByMobile>,
    password: string,
    presentedDevice: unknown,
    wrongCredentials: string,
  ) {
    const clientKey = `ip:${ip}`;
    const pairKey = `${accountKey}|${clientKey}`;
    return queue.run([accountKey, clientKey], async () => {
      const user = await findUser();
      const device = await trustedDeviceOf(app.db, presentedDevice, user?.id);
      const deviceKey = device ? `device:${device.id}` : undefined;
      const limited = deviceKey
        ? await byDevice.isBlocked(deviceKey)
        : await isLimited(accountKey, pairKey, clientKey);
      if (limited) return tooManyAttempts(reply);
      const result = await signIn(app.db, user, password, {
        ttlDays: app.config.tokenTtlDays,
        maxSessions: app.config.maxSessionsPerAccount,
      });
      if (!result) {
        await (deviceKey
          ? byDevice.recordFailure(deviceKey)
          : Promise.all([
              byAccountAndClient.recordFailure(pairKey),
              byClient.recordFailure(clientKey),
              byAccount.recordFailure(accountKey),
            ]));
        return reply.code(401).send({ success: false, message: wrongCredentials });
      }
      await (deviceKey ? byDevice.reset(deviceKey) : byAccountAndClient.reset(pairKey));
      if (result === 'deactivated') {
        return reply.code(403).send({ success: false, message: ACCOUNT_STOPPED });
      }
      const issued = await rememberDevice(app.db, result.user.id, presentedDevice);
      return { ...result, device_token: issued };
    });
  }

  app.post('/api/login', { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const input = parseInput(memberLoginBody, request.body);
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    const typed = input.data.phone_number.trim();
    const mobile = normaliseMobile(typed);
    return answerSignIn(
      reply,
      request.ip,
      `mobile:${mobile ?? typed}`,
      // A number that cannot be a mobile is an unknown account: same check, same answer.
      async () => (mobile ? findUserByMobile(app.db, mobile) : undefined),
      normalisePassword(input.data.password),
      input.data.device_token,
      'মোবাইল নম্বর অথবা পাসওয়ার্ড সঠিক নয়',
    );
  });

  app.post('/api/admin-login', { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const input = parseInput(adminLoginBody, request.body);
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    const email = input.data.email.trim().toLowerCase();
    return answerSignIn(
      reply,
      request.ip,
      `email:${email}`,
      // Only administrators: a member's e-mail is an unknown account here.
      () => findAdminByEmail(app.db, email),
      normalisePassword(input.data.password),
      input.data.device_token,
      'ইমেইল অথবা পাসওয়ার্ড সঠিক নয়',
    );
  });

  app.post('/api/logout', { preHandler: app.authenticate }, async (request) => {
    await deleteToken(app.db, authUser(request).tokenId);
    return { success: true };
  });

  app.get('/api/me', { preHandler: app.authenticate }, async (request, reply) => {
    const user = await loadUserJson(app.db, authUser(request).id);
    // The token outlived its user only if the row vanished between the two reads.
    if (!user) return sendUnauthenticated(reply);
    return { data: user };
  });
}
