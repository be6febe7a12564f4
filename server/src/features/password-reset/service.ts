import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { sharedLimiter, type AttemptLimiter } from '../../lib/attempt-limiter.js';
import { toIso } from '../../lib/time.js';
import type { Mailer, MailMessage } from '../../mail/mailer.js';
import { deleteTrustedDevicesOfUser } from '../auth/repository.js';
import { hashPassword } from '../auth/service.js';
import {
  consumeCode,
  countWrongTry,
  deleteCodesOfUser,
  deleteTokensOfUser,
  findLiveCodes,
  findUserByEmail,
  pruneCodes,
  saveCode,
  updatePasswordHash,
} from './repository.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const REQUEST_WINDOW_MS = 10 * 60 * 1000;
export const MAX_REQUESTS_PER_ADDRESS = 3;
export const MAX_REQUESTS_PER_CLIENT = 10;
/** Live codes kept per account; the request limit per address keeps them at 3 anyway. */
export const MAX_LIVE_CODES = 3;
/**
 * New codes an address may be sent in a day. Wrong guesses lock only the codes they were
 * tried on, so this bounds a day's guesses against an account to 10 codes × 5 tries.
 */
export const MAX_CODES_PER_DAY = 10;
/** verify-otp and reset-password requests per client address in 10 minutes. */
export const MAX_CHECKS_PER_CLIENT = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export const MAIL_SUBJECT = 'পাসওয়ার্ড রিসেট কোড';

export interface PasswordResetOptions {
  db: Kysely<Database>;
  mailer: Pick<Mailer, 'send'>;
  log: Pick<FastifyBaseLogger, 'error'>;
  /** Clock, injectable for tests. */
  now?: () => Date;
  /** Shares the request limits with the other instances. */
  redis?: Redis | undefined;
}

export type CodeRequest = 'accepted' | 'limited';

function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Six digits are few enough to try them all offline; the salt at least keeps one
// table of precomputed hashes from serving every row. The real protection is the
// short life and the five tries.
function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${createHmac('sha256', salt).update(code).digest('hex')}`;
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  const actual = createHmac('sha256', salt).update(code).digest();
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

export function resetCodeMail(to: string, code: string): MailMessage {
  // The code stands on a line of its own, so it is easy to copy (and to find in a test).
  const text = [
    'আপনার পাসওয়ার্ড রিসেট কোড:',
    '',
    code,
    '',
    'কোডটি ১০ মিনিট পর্যন্ত বৈধ এবং একবারই ব্যবহার করা যাবে।',
    'আপনি পাসওয়ার্ড রিসেটের অনুরোধ না করে থাকলে এই ইমেইলটি উপেক্ষা করুন।',
    '',
  ].join('\n');
  return { to, subject: MAIL_SUBJECT, text };
}

/**
 * Password recovery by a six-digit code sent by e-mail. Addresses are expected trimmed
 * and in lower case. Answers never tell whether an account has the address.
 */
export class PasswordResetService {
  private readonly db: Kysely<Database>;
  private readonly mailer: Pick<Mailer, 'send'>;
  private readonly log: Pick<FastifyBaseLogger, 'error'>;
  private readonly now: () => Date;
  private readonly requestsByAddress: AttemptLimiter;
  private readonly requestsByClient: AttemptLimiter;
  private readonly requestsByAddressDay: AttemptLimiter;
  private readonly checksByClient: AttemptLimiter;

  constructor(options: PasswordResetOptions) {
    this.db = options.db;
    this.mailer = options.mailer;
    this.log = options.log;
    const now = options.now ?? (() => new Date());
    this.now = now;
    const clock = () => now().getTime();
    this.requestsByAddress = sharedLimiter(options.redis, 'reset-code:address', {
      maxFailures: MAX_REQUESTS_PER_ADDRESS,
      windowMs: REQUEST_WINDOW_MS,
      now: clock,
    });
    this.requestsByClient = sharedLimiter(options.redis, 'reset-code:client', {
      maxFailures: MAX_REQUESTS_PER_CLIENT,
      windowMs: REQUEST_WINDOW_MS,
      now: clock,
    });
    this.requestsByAddressDay = sharedLimiter(options.redis, 'reset-code:address-day', {
      maxFailures: MAX_CODES_PER_DAY,
      windowMs: DAY_MS,
      now: clock,
    });
    this.checksByClient = sharedLimiter(options.redis, 'reset-code:checks', {
      maxFailures: MAX_CHECKS_PER_CLIENT,
      windowMs: REQUEST_WINDOW_MS,
      now: clock,
    });
  }

  /**
   * Counts a code request against the limits. Accepted alike whether or not an account
   * has the address; the caller then runs sendCode after answering.
   */
  async acceptRequest(email: string, client: string): Promise<CodeRequest> {
    const addressKey = `email:${email}`;
    const clientKey = `ip:${client}`;
    const budgets: [AttemptLimiter, string][] = [
      [this.requestsByAddress, addressKey],
      [this.requestsByAddressDay, addressKey],
      [this.requestsByClient, clientKey],
    ];
    const counted = await Promise.all(budgets.map(([limiter, key]) => limiter.attempt(key)));
    if (counted.every(Boolean)) return 'accepted';
    // Refused: what was counted is taken back, so a refusal costs no budget.
    await Promise.all(
      budgets.map(([limiter, key], i) => (counted[i] ? limiter.forgiveOne(key) : undefined)),
    );
    return 'limited';
  }

  /**
   * Mails a new code when an account has the address. Earlier codes stay valid, so a
   * request by somebody else never voids the code the owner holds.
   */
  async sendCode(email: string): Promise<void> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return;
    const code = generateCode();
    const now = this.now();
    await saveCode(this.db, {
      user_id: user.id,
      code_hash: hashCode(code),
      expires_at: toIso(now.getTime() + CODE_TTL_MS),
      created_at: toIso(now),
    });
    await pruneCodes(this.db, user.id, MAX_LIVE_CODES, toIso(now));
    // Not awaited: a slow SMTP server must not hold up other work; a failure is logged.
    this.mailer.send(resetCodeMail(user.email, code)).catch((err: unknown) => {
      this.log.error({ err, to: user.email }, 'password reset mail failed');
    });
  }

  /** acceptRequest, then sendCode at once (for callers that answer afterwards anyway). */
  async requestCode(email: string, client: string): Promise<CodeRequest> {
    const outcome = await this.acceptRequest(email, client);
    if (outcome === 'accepted') await this.sendCode(email);
    return outcome;
  }

  /** Counts a verify or reset request of the client address; false when it is over the limit. */
  acceptCheck(client: string): Promise<boolean> {
    return this.checksByClient.attempt(`ip:${client}`);
  }

  /** True when the code is right; a wrong code uses up one try. The code stays usable. */
  async verifyCode(email: string, code: string): Promise<boolean> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return false;
    return (await this.checkCode(user.id, code)) !== null;
  }

  /**
   * Checks the code like verifyCode, then uses it up, stores the new password and ends
   * every session of the account. False when the code is not accepted.
   */
  async resetPassword(email: string, code: string, password: string): Promise<boolean> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return false;
    const row = await this.checkCode(user.id, code);
    if (!row) return false;
    // Hashed outside the transaction: the one SQLite connection stays free meanwhile.
    const passwordHash = await hashPassword(password);
    return this.db.transaction().execute(async (trx) => {
      const now = toIso(this.now());
      if (!(await consumeCode(trx, row, MAX_TRIES, now))) return false;
      await updatePasswordHash(trx, user.id, passwordHash, now);
      await deleteTokensOfUser(trx, user.id);
      await deleteTrustedDevicesOfUser(trx, user.id);
      await deleteCodesOfUser(trx, user.id);
      return true;
    });
  }

  /**
   * The account's code row when `code` is one of its live codes. A wrong code uses up a
   * try of every live code: it locks those codes, never the account, so a code asked for
   * afterwards works for whoever holds the mailbox. Runs as one transaction with the rows
   * locked (PostgreSQL) or on the single SQLite connection, which keeps parallel guesses
   * from sharing a try.
   */
  private async checkCode(userId: number, code: string) {
    const checked = await this.db.transaction().execute(async (trx) => {
      const rows = await findLiveCodes(trx, userId, MAX_TRIES, toIso(this.now()));
      if (rows.length === 0) return null;
      const row = rows.find((r) => codeMatches(r.code_hash, code));
      if (row) return { row };
      await countWrongTry(
        trx,
        rows.map((r) => r.id),
      );
      return { row: null, wrong: true };
    });
    return checked?.row ?? null;
  }
}
