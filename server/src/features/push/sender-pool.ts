import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { PushKind } from './schema.js';
import type { PushMessage, PushSenders, PushTarget, SendOutcome, VapidKeys } from './sender.js';

/** What a sending thread is started with: only plain settings cross to it. */
export interface SenderWorkerData {
  vapid: VapidKeys | null;
  caFile: string | undefined;
  expoUrl: string;
  expoAccessToken: string | undefined;
  /**
   * The SQLite database file announcement audiences are read from, on a connection of the
   * thread's own (WAL lets it read beside the server's writes); undefined: the server reads them.
   */
  audienceFile?: string | undefined;
}

/** Where an audience read starts and how much it takes (see audienceBatch). */
export interface AudienceQuery {
  divisionId: string;
  cursor: number;
  limit: number;
}

export type WorkerRequest =
  | { id: number; op: 'send'; kind: PushKind; targets: PushTarget[]; message: PushMessage }
  | { id: number; op: 'receipts'; ids: string[] }
  | ({ id: number; op: 'audience' } & AudienceQuery);

export type WorkerReply =
  | { id: number; outcomes: SendOutcome[] }
  | { id: number; receipts: [string, SendOutcome][] }
  | { id: number; targets: PushTarget[] }
  | { id: number; error: string };

interface Slot {
  worker: Worker;
  pending: Map<number, (reply: WorkerReply) => void>;
}

/** Below this a batch goes to one thread: splitting costs more than it saves. */
const SPLIT_ABOVE = 64;

// Started by the same runtime as the server, TypeScript (tsx) or built JavaScript.
const WORKER_URL = new URL(
  `./send-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

export function defaultPoolSize(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
}

/**
 * The push senders on one or two threads of their own. Threads start at the first send, hold
 * the process open only while they work, and a thread that dies is replaced at the next send
 * (what it had in hand is retried like any network failure).
 */
export class SenderPool {
  readonly senders: PushSenders;
  private readonly slots: (Slot | undefined)[];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly data: SenderWorkerData,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    size = defaultPoolSize(),
  ) {
    this.slots = new Array<Slot | undefined>(Math.max(1, size)).fill(undefined);
    this.senders = {
      ...(data.vapid ? { web: { send: (t, m) => this.send('web', t, m) } } : {}),
      expo: { send: (t, m) => this.send('expo', t, m) },
    };
  }

  /** Sends through the threads, a large batch split between them; never throws. */
  async send(kind: PushKind, targets: PushTarget[], message: PushMessage): Promise<SendOutcome[]> {
    if (targets.length === 0) return [];
    const parts = targets.length > SPLIT_ABOVE ? this.slots.length : 1;
    const size = Math.ceil(targets.length / parts);
    const chunks: PushTarget[][] = [];
    for (let i = 0; i < targets.length; i += size) chunks.push(targets.slice(i, i + size));
    const results = await Promise.all(
      chunks.map(async (chunk) => {
        const reply = await this.call((id) => ({ id, op: 'send', kind, targets: chunk, message }));
        if ('outcomes' in reply) return reply.outcomes;
        const reason = 'error' in reply ? reply.error : 'no answer';
        return chunk.map((): SendOutcome => ({ status: 'retry', reason }));
      }),
    );
    return results.flat();
  }

  /** Expo's receipts (see ExpoSender.receipts), asked for on a sending thread. */
  async receipts(ids: string[]): Promise<Map<string, SendOutcome>> {
    const reply = await this.call((id) => ({ id, op: 'receipts', ids }));
    if ('receipts' in reply) return new Map(reply.receipts);
    throw new Error('error' in reply ? reply.error : 'no answer');
  }

  /** True when the threads read announcement audiences themselves. */
  get readsAudience(): boolean {
    return this.data.audienceFile !== undefined;
  }

  /** An announcement's next audience, read on a sending thread; throws when it could not be. */
  async audience(query: AudienceQuery): Promise<PushTarget[]> {
    const reply = await this.call((id) => ({ id, op: 'audience', ...query }));
    if ('targets' in reply) return reply.targets;
    throw new Error('error' in reply ? reply.error : 'no answer');
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.slots.map(async (slot, i) => {
        this.slots[i] = undefined;
        if (slot) await slot.worker.terminate();
      }),
    );
  }

  private call(request: (id: number) => WorkerRequest): Promise<WorkerReply> {
    if (this.closed) return Promise.resolve({ id: -1, error: 'closed' });
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve) => {
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, resolve);
      slot.worker.postMessage(request(id));
    });
  }

  private leastBusy(): Slot {
    let best = -1;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (!slot) return this.start(i);
      if (best < 0 || slot.pending.size < this.slots[best]!.pending.size) best = i;
    }
    return this.slots[best]!;
  }

  private start(index: number): Slot {
    const worker = new Worker(WORKER_URL, { workerData: this.data });
    const slot: Slot = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const resolve = slot.pending.get(reply.id);
      if (!resolve) return;
      slot.pending.delete(reply.id);
      if (slot.pending.size === 0) worker.unref();
      resolve(reply);
    });
    const lost = (reason: string) => {
      if (this.slots[index] === slot) this.slots[index] = undefined;
      for (const [id, resolve] of slot.pending) resolve({ id, error: reason });
      slot.pending.clear();
    };
    worker.on('error', (err) => {
      this.log.error({ err }, 'a push sending thread failed');
      lost(err.message);
    });
    worker.on('exit', (code) => lost(`sending thread exited (${code})`));
    this.slots[index] = slot;
    return slot;
  }
}
