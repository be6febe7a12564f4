import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database, MessageRow } from '../../db/schema.js';
import type { BackgroundWork } from '../../lib/background.js';
import {
  advanceJob,
  audienceBatch,
  claimJob,
  deleteSubscriptionById,
  findAnnouncementText,
  findPreferences,
  insertJob,
  liveSubscriptionsOf,
  userName,
} from './repository.js';
import type { PushMessage, PushSender, PushSenders, PushTarget, SendOutcome } from './sender.js';
import type { AudienceQuery } from './sender-pool.js';
import type { PushConfig } from './settings.js';
import type { ConversationWatchers } from './watchers.js';

type Db = Kysely<Database>;

/** Tries per notification: the first and two retries, each after a four times longer wait. */
export const MAX_ATTEMPTS = 3;
/** A job's lease; renewed after every step. */
const LEASE_MS = 60_000;
/** A failing service is logged again only after this long without failures. */
const BURST_QUIET_MS = 60_000;
const TTL_CHAT_SECONDS = 24 * 60 * 60;
const TTL_ANNOUNCEMENT_SECONDS = 3 * 24 * 60 * 60;
const TEXT_LIMIT = 80;
/** Audience rows read per query when the server's own thread reads them. */
const READ_STEP = 100;

export const ANNOUNCEMENT_TITLE = 'নতুন ঘোষণা';

/** The pages a notification opens in the app. */
export const ANNOUNCEMENTS_PATH = '/home-screen?section=announcements';
export const chatPath = (peerId: number) => `/chat/${peerId}`;

/** The first words of a text, at most TEXT_LIMIT characters as people count them. */
export function firstWords(text: string, limit = TEXT_LIMIT): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  if (chars.length <= limit) return flat;
  const cut = chars.slice(0, limit - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > limit / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** One warning when a service starts failing; quiet until it has worked (or been silent) a while. */
class BurstLog {
  private readonly lastFailure = new Map<string, number>();

  constructor(private readonly log: Pick<FastifyBaseLogger, 'warn'>) {}

  failed(service: string, reason: string, count: number): void {
    const now = Date.now();
    const last = this.lastFailure.get(service);
    this.lastFailure.set(service, now);
    if (last !== undefined && now - last < BURST_QUIET_MS) return;
    this.log.warn({ service, reason, count }, 'the push service is failing; retrying with backoff');
  }

  worked(service: string): void {
    this.lastFailure.delete(service);
  }
}

const HTTPS_HOST = /^https:\/\/([^/?#]+)/;

function serviceOf(target: PushTarget): string {
  if (target.kind === 'expo') return 'expo';
  // Called for every target of a batch: a match is far cheaper than parsing the URL.
  const host = HTTPS_HOST.exec(target.endpoint)?.[1];
  if (host) return host;
  try {
    return new URL(target.endpoint).host;
  } catch {
    return 'web';
  }
}

export interface PushServiceOptions {
  db: Db;
  log: FastifyBaseLogger;
  config: PushConfig;
  senders: PushSenders;
  watchers: ConversationWatchers;
  background: BackgroundWork;
  /** The Web Push public key browsers subscribe with; null: no Web Push. */
  webPublicKey: string | null;
  /** Checks Expo's receipts of sent tickets (gone devices are forgotten). */
  expoReceipts?: (ids: string[]) => Promise<Map<string, SendOutcome>>;
  /** Reads an announcement's audience off this thread (a sending thread's own connection). */
  audience?: ((query: AudienceQuery) => Promise<PushTarget[]>) | undefined;
}

/** What the app sends to closed apps, and the announcement jobs it works. */
export class PushService {
  readonly watchers: ConversationWatchers;
  readonly webPublicKey: string | null;
  private readonly db: Db;
  private readonly log: FastifyBaseLogger;
  private readonly config: PushConfig;
  private readonly senders: PushSenders;
  private readonly background: BackgroundWork;
  private readonly burst: BurstLog;
  private readonly workerId = randomUUID();
  private readonly expoReceipts: PushServiceOptions['expoReceipts'];
  private readonly audience: PushServiceOptions['audience'];
  private readonly pendingReceipts = new Map<string, number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sleepers = new Set<() => void>();
  private pollTimer: NodeJS.Timeout | undefined;
  private working: Promise<void> | undefined;
  private closed = false;

  constructor(options: PushServiceOptions) {
    this.db = options.db;
    this.log = options.log;
    this.config = options.config;
    this.senders = options.senders;
    this.watchers = options.watchers;
    this.background = options.background;
    this.webPublicKey = options.webPublicKey;
    this.expoReceipts = options.expoReceipts;
    this.audience = options.audience;
    this.burst = new BurstLog(options.log);
  }

  /** Looks for announcement jobs every pollMs. */
  start(): void {
    if (this.pollTimer || this.closed) return;
    this.pollTimer = setInterval(() => void this.workJobs(), this.config.pollMs);
    this.pollTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Waits for a retry or for the rate end now; the work then stops.
    for (const wake of this.sleepers) wake();
    this.sleepers.clear();
    await this.working;
  }

  /**
   * Tells the receiver of a stored message, unless they are watching the conversation or
   * turned chat notifications off. Not awaited by the send; never fails it.
   */
  notifyChatMessage(input: { message: MessageRow; memberId: number; senderId: number }): void {
    this.background.run('a chat notification', async () => {
      const { message, memberId, senderId } = input;
      const recipientId = message.receiver_user_id;
      if (await this.watchers.isWatching(recipientId, `private-chat.${memberId}`)) return;
      if (!(await findPreferences(this.db, recipientId)).chat) return;
      const targets = await liveSubscriptionsOf(this.db, recipientId);
      if (targets.length === 0) return;
      const [senderName, badge] = await Promise.all([
        userName(this.db, senderId),
        unreadConversations(this.db, recipientId),
      ]);
      // A member's conversation is with the administrator; the administrator's with the member.
      const peerId = recipientId === memberId ? senderId : memberId;
      await this.deliver(targets, {
        title: senderName ?? '',
        body: firstWords(message.message),
        tag: `chat-${memberId}`,
        data: {
          kind: 'chat',
          peer_id: String(peerId),
          peer_name: senderName ?? '',
          url: chatPath(peerId),
        },
        ttlSeconds: TTL_CHAT_SECONDS,
        badge,
      });
    });
  }

  /** Queues the announcement's notifications; the servers send them in the background. */
  async enqueueAnnouncement(announcementId: number, divisionId: string): Promise<void> {
    await insertJob(this.db, announcementId, divisionId);
    // This instance looks at once rather than at its next poll.
    this.background.run('announcement notifications', () => this.workJobs());
  }

  /** Works open jobs until none is left that this instance may take. One pass at a time. */
  workJobs(): Promise<void> {
    if (this.working) return this.working;
    this.working = this.workAll()
      .catch((err: unknown) => this.log.error({ err }, 'announcement notifications failed'))
      .finally(() => {
        this.working = undefined;
      });
    return this.working;
  }

  private async workAll(): Promise<void> {
    while (!this.closed) {
      const job = await claimJob(this.db, this.workerId, LEASE_MS);
      if (!job) return;
      const announcement = await findAnnouncementText(this.db, job.announcement_id);
      const message: PushMessage = {
        title: ANNOUNCEMENT_TITLE,
        body: firstWords(announcement?.content ?? ''),
        tag: `announcement-${job.announcement_id}`,
        data: {
          kind: 'announcement',
          announcement_id: String(job.announcement_id),
          url: ANNOUNCEMENTS_PATH,
        },
        ttlSeconds: TTL_ANNOUNCEMENT_SECONDS,
      };
      let cursor = job.cursor;
      const owner = { id: job.id, worker: this.workerId };
      for (;;) {
        if (this.closed) return;
        // A deleted announcement's job is gone with it (cascade): nothing more to send.
        const batch = announcement ? await this.readAudience(job.division_id, cursor) : [];
        if (batch.length === 0) {
          await advanceJob(this.db, owner, cursor, 0, LEASE_MS, true);
          break;
        }
        const started = Date.now();
        const sent = await this.deliver(batch, message);
        cursor = batch[batch.length - 1]!.id;
        if (!(await advanceJob(this.db, owner, cursor, sent, LEASE_MS, false))) break;
        // The configured rate: a batch takes at least its share of a second.
        const wait = (batch.length / this.config.ratePerSecond) * 1000 - (Date.now() - started);
        if (wait > 0) await this.sleep(wait);
      }
    }
  }

  /**
   * The next batch of an announcement's audience after `cursor`. A sending thread reads it in
   * one query when it can; otherwise it is read here in small steps: with SQLite every query
   * holds the server's thread, and requests get their turn between steps.
   */
  private async readAudience(divisionId: string, cursor: number): Promise<PushTarget[]> {
    if (this.audience) {
      try {
        return await this.audience({
          divisionId,
          cursor,
          limit: this.config.batchSize,
        });
      } catch (err) {
        // A thread that failed is replaced at the next send; the job goes on meanwhile.
        this.log.warn({ err }, 'reading the audience on a sending thread failed; reading it here');
      }
    }
    const batch: PushTarget[] = [];
    let after = cursor;
    while (batch.length < this.config.batchSize && !this.closed) {
      if (batch.length > 0) await new Promise((resolve) => setImmediate(resolve));
      const step = await audienceBatch(
        this.db,
        divisionId,
        after,
        Math.min(READ_STEP, this.config.batchSize - batch.length),
      );
      batch.push(...step);
      if (step.length < READ_STEP) break;
      after = step[step.length - 1]!.id;
    }
    return batch;
  }

  /**
   * Sends to every target, retrying those that may work later with backoff; forgets the
   * gone ones. Returns how many were accepted.
   */
  private async deliver(targets: PushTarget[], message: PushMessage): Promise<number> {
    let sent = 0;
    const byKind = new Map<PushSender, PushTarget[]>();
    for (const target of targets) {
      const sender = this.senders[target.kind];
      if (!sender) continue;
      const list = byKind.get(sender);
      if (list) list.push(target);
      else byKind.set(sender, [target]);
    }
    await Promise.all(
      [...byKind].map(async ([sender, list]) => {
        let pending = list;
        for (let attempt = 0; attempt < MAX_ATTEMPTS && pending.length > 0; attempt++) {
          if (attempt > 0) {
            await this.sleep(this.config.retryBaseMs * 4 ** (attempt - 1));
            if (this.closed) return;
          }
          const outcomes = await sender.send(pending, message);
          const again: PushTarget[] = [];
          const failing = new Map<string, { reason: string; count: number }>();
          for (let i = 0; i < pending.length; i++) {
            const target = pending[i]!;
            const outcome = outcomes[i] ?? { status: 'retry', reason: 'no answer' };
            if (outcome.status === 'sent') {
              sent++;
              this.burst.worked(serviceOf(target));
              if (outcome.receiptId) this.awaitReceipt(outcome.receiptId, target.id);
            } else if (outcome.status === 'gone') {
              await deleteSubscriptionById(this.db, target.id);
            } else {
              if (outcome.status === 'retry') again.push(target);
              const service = serviceOf(target);
              const entry = failing.get(service) ?? { reason: outcome.reason, count: 0 };
              entry.count++;
              failing.set(service, entry);
            }
          }
          for (const [service, { reason, count }] of failing)
            this.burst.failed(service, reason, count);
          pending = again;
        }
      }),
    );
    return sent;
  }

  private awaitReceipt(receiptId: string, subscriptionId: number): void {
    if (!this.expoReceipts) return;
    const first = this.pendingReceipts.size === 0;
    this.pendingReceipts.set(receiptId, subscriptionId);
    if (!first) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const ids = new Map(this.pendingReceipts);
      this.pendingReceipts.clear();
      this.background.run('checking push receipts', async () => {
        const receipts = await this.expoReceipts!([...ids.keys()]);
        for (const [id, outcome] of receipts) {
          if (outcome.status === 'gone') await deleteSubscriptionById(this.db, ids.get(id)!);
        }
      });
    }, this.config.expoReceiptDelayMs);
    timer.unref();
    this.timers.add(timer);
  }

  private sleep(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }
}

/** Conversations with messages to `userId` after the user's read position. */
export async function unreadConversations(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chats as c')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where((eb) => eb.or([eb('c.member_id', '=', userId), eb('c.admin_id', '=', userId)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('messages as m')
          .select('m.id')
          .whereRef('m.chat_id', '=', 'c.id')
          .where('m.receiver_user_id', '=', userId)
          .where(
            'm.id',
            '>',
            sql<number>`coalesce((select r.last_read_id from chat_reads r where r.chat_id = c.id and r.user_id = ${userId}), 0)`,
          ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
