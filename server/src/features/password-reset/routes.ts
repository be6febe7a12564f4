/*
 * Serves the three steps of a password reset over HTTP: ask for a code, check it, and set a new
 * password with it. Each handler turns the body into trimmed, lower-cased input and leaves limits,
 * codes and passwords to one shared PasswordResetService. Bad fields and refused codes answer 422,
 * and exceeded limits 429. Asking for a code validates before it counts the request, while the
 * other two count first.
 */
import type {
  ForgotPasswordInputJson,
  InputShape,
  ResetPasswordInputJson,
  VerifyOtpInputJson,
} from '@members/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  parseInput,
  requiredText,
  sendValidationErrors,
  type FieldErrors,
  type Parsed,
} from '../../lib/validation.js';
import {
  confirmationMessages,
  isEmail,
  normalisePassword,
  passwordMessages,
} from '../registration/rules.js';
import { PasswordResetService } from './service.js';

/**
 * The tests expect the same text as the registration rules' emailInvalid message, so the two must
 * change together.
 */
const EMAIL_INVALID = 'ইমেইল সঠিক নয়';
export const TOO_MANY_REQUESTS = 'অনেকবার কোড চাওয়া হয়েছে, ১০ মিনিট পরে আবার চেষ্টা করুন';
export const TOO_MANY_CHECKS = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
/**
 * In bytes. Fastify refuses a larger body before the handler runs, so such a request never reaches
 * the limits below.
 */
const BODY_LIMIT = 4 * 1024;
// One text for every reason (wrong, expired, used, out of tries, unknown address):
// telling them apart would tell which addresses have an account.
export const CODE_REJECTED = 'ওটিপি সঠিক নয় অথবা এর মেয়াদ শেষ হয়ে গেছে';

const email = (message: string) =>
  z.string({ error: message }).transform((v) => v.trim().toLowerCase());

/**
 * The refinement runs on the trimmed value, so an address of only spaces is refused as invalid.
 */
const forgotBody = z.object({
  email: email(EMAIL_INVALID).refine(isEmail, EMAIL_INVALID),
} satisfies InputShape<ForgotPasswordInputJson>);

/**
 * The form of the address is not checked here; a malformed one is simply not found and gets the
 * common rejection.
 */
const verifyBody = z.object({
  otp: requiredText('ওটিপি দিন').transform((v) => v.trim()),
  email: requiredText('ইমেইল দিন').pipe(email('ইমেইল দিন')),
} satisfies InputShape<VerifyOtpInputJson>);

const resetBody = verifyBody.extend({
  // The rules below give the messages; here only "some value", whatever it is.
  password: z.unknown(),
  password_confirmation: z.unknown(),
} satisfies InputShape<Omit<ResetPasswordInputJson, keyof VerifyOtpInputJson>>);

/**
 * The password is already in its normalised form here, ready to be stored.
 */
interface ResetInput {
  email: string;
  otp: string;
  password: string;
}

/**
 * Gathers schema errors and password errors together, so one answer names all bad fields. It reads
 * the raw body because the parsed data is absent when otp or email fails.
 */
function parseReset(body: unknown): Parsed<ResetInput> {
  const parsed = parseInput(resetBody, body);
  const errors: FieldErrors = parsed.ok ? {} : parsed.errors;
  const raw = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // Checked and kept in the one form sign-in uses (no surrounding white space); the
  // confirmation must match as typed.
  const typed = typeof raw.password === 'string' ? raw.password : '';
  const password = normalisePassword(typed);
  const confirmation =
    typeof raw.password_confirmation === 'string' ? raw.password_confirmation : '';
  const passwordErrors = passwordMessages(password);
  // Compares the untrimmed values: "Abc " and "Abc" differ even though both would be stored alike.
  const confirmationErrors = confirmationMessages(typed, confirmation);
  if (passwordErrors.length > 0) errors.password = passwordErrors;
  if (confirmationErrors.length > 0) errors.password_confirmation = confirmationErrors;
  if (!parsed.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, data: { email: parsed.data.email, otp: parsed.data.otp, password } };
}

export async function passwordResetRoutes(app: FastifyInstance) {
  const service = new PasswordResetService({
    db: app.db,
    // Looked up per message, so a test can swap app.mailer after start.
    mailer: { send: (message) => app.mailer.send(message) },
    log: app.log,
    redis: app.redis,
  });

  app.post('/api/forgot-password', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const input = parseInput(forgotBody, request.body);
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    const outcome = await service.acceptRequest(input.data.email, request.ip);
    if (outcome === 'limited') return reply.code(429).send({ message: TOO_MANY_REQUESTS });
    // The lookup and the new code wait until after the answer, so a registered address
    // answers exactly as fast as an unknown one.
    const address = input.data.email;
    app.background.run('password reset request', () => service.sendCode(address));
    return {
      success: true,
      message: 'ইমেইলটি নিবন্ধিত থাকলে সেখানে একটি কোড পাঠানো হয়েছে',
    };
  });

  app.post('/api/verify-otp', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // Counted before parsing, so malformed bodies use up the allowance too.
    if (!(await service.acceptCheck(request.ip)))
      return reply.code(429).send({ message: TOO_MANY_CHECKS });
    const input = parseInput(verifyBody, request.body);
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    if (!(await service.verifyCode(input.data.email, input.data.otp))) {
      return reply.code(422).send({ message: CODE_REJECTED });
    }
    return { success: true, message: 'ওটিপি যাচাই সফল হয়েছে' };
  });

  app.post('/api/reset-password', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (!(await service.acceptCheck(request.ip)))
      return reply.code(429).send({ message: TOO_MANY_CHECKS });
    const input = parseReset(request.body);
    // Leaving here before the service sees the code means that a weak password costs neither the
    // code nor a try.
    if (!input.ok) return sendValidationErrors(reply, input.errors);
    const { email: address, otp, password } = input.data;
    if (!(await service.resetPassword(address, otp, password))) {
      return reply.code(422).send({ message: CODE_REJECTED });
    }
    return { success: true, message: 'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে' };
  });
}
