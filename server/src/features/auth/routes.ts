import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { sharedLimiter } from '../../lib/attempt-limiter.js';
import { normaliseMobile } from '../../lib/mobile.js';
import { parseInput, requiredText, sendValidationErrors } from '../../lib/validation.js';
import { authUser, sendUnauthenticated } from './authenticate.js';
import { deleteToken, findAdminByEmail, findUserByMobile } from './repository.js';
import { loadUserJson, signIn } from './service.js';

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export const TOO_MANY_ATTEMPTS = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';

const memberLoginBody = z.object({
  phone_number: requiredText('মোবাইল নম্বর দিন'),
  password: requiredText('পাসওয়ার্ড দিন'),
});

const adminLoginBody = z.object({
  email: requiredText('ইমেইল দিন'),
  password: requiredText('পাসওয়ার্ড দিন'),
});

export async function authRoutes(app: FastifyInstance) {
  // Shared by both sign-in paths: an address that guesses against members and
  // administrators alike is counted once. With Redis, by every instance too.
  const failuresByAccount = sharedLimiter(app.redis, 'login:account', {
    maxFailures: 5,
    windowMs: FIFTEEN_MINUTES,
  });
  const failuresByClient = sharedLimiter(app.redis, 'login:client', {
    maxFailures: 20,
    windowMs: FIFTEEN_MINUTES,
  });

  function tooManyAttempts(reply: FastifyReply) {
    return reply.code(429).send({ message: TOO_MANY_ATTEMPTS });
  }

  /** Shared tail of both sign-ins: limits, the credential check, the answer. */
  async function answerSignIn(
    reply: FastifyReply,
    ip: string,
    accountKey: string,
    findUser: () => ReturnType<typeof findUserByMobile>,
    password: string,
    wrongCredentials: string,
  ) {
    const clientKey = `ip:${ip}`;
    // Counted before the check, so parallel guesses cannot all slip past the limit
    // while their password checks run; a success takes the count back.
    const [accountCounted, clientCounted] = await Promise.all([
      failuresByAccount.attempt(accountKey),
      failuresByClient.attempt(clientKey),
    ]);
    if (!accountCounted || !clientCounted) {
      // A refused attempt costs the other budget nothing.
      if (accountCounted) await failuresByAccount.forgiveOne(accountKey);
      if (clientCounted) await failuresByClient.forgiveOne(clientKey);
      return tooManyAttempts(reply);
    }
    const result = await signIn(app.db, await findUser(), password, app.config.tokenTtlDays);
    if (!result) return reply.code(401).send({ success: false, message: wrongCredentials });
    await Promise.all([
      failuresByAccount.reset(accountKey),
      failuresByClient.forgiveOne(clientKey),
    ]);
    return result;
  }

  app.post('/api/login', async (request, reply) => {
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
      input.data.password,
      'মোবাইল নম্বর অথবা পাসওয়ার্ড সঠিক নয়',
    );
  });

  app.post('/api/admin-login', async (request, reply) => {
    const input = parseInput(adminLoginBody, request.body);
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    const email = input.data.email.trim().toLowerCase();
    return answerSignIn(
      reply,
      request.ip,
      `email:${email}`,
      // Only administrators: a member's e-mail is an unknown account here.
      () => findAdminByEmail(app.db, email),
      input.data.password,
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
