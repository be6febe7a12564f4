// A sending thread: Web Push encryption, VAPID signing and the requests to the push services
// run here, so the server's own thread stays free for requests while thousands are sent. With
// SQLite, an announcement's audience is read here too: each read holds the thread that runs it.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../../db/schema.js';
import { audienceBatch } from './repository.js';
import { ExpoSender, WebPushSender, type PushSenders, type PushTarget } from './sender.js';
import type { AudienceQuery, SenderWorkerData, WorkerReply, WorkerRequest } from './sender-pool.js';

const data = workerData as SenderWorkerData;

/** Sending is background work: on a busy machine the server's thread, answering requests, goes first. */
const BACKGROUND_NICENESS = 10;

function lowerThisThreadsPriority(): void {
  try {
    // Linux gives each thread its own niceness, addressed by the thread's id.
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid > 0) setPriority(tid, BACKGROUND_NICENESS);
  } catch {
    // Elsewhere the threads keep the server's priority.
  }
}
lowerThisThreadsPriority();
let audienceDb: Kysely<Database> | undefined;

async function readAudience(query: AudienceQuery): Promise<PushTarget[]> {
  if (!data.audienceFile) throw new Error('no audience database');
  if (!audienceDb) {
    const sqlite = new SqliteDatabase(data.audienceFile, { readonly: true, fileMustExist: true });
    sqlite.pragma('busy_timeout = 5000');
    audienceDb = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  const rows = await audienceBatch(audienceDb, query.divisionId, query.cursor, query.limit);
  // Only what a send needs crosses back.
  return rows.map(({ id, kind, endpoint, p256dh, auth }) => ({ id, kind, endpoint, p256dh, auth }));
}
const web = data.vapid ? new WebPushSender(data.vapid, { caFile: data.caFile }) : undefined;
const expo = new ExpoSender({ url: data.expoUrl, accessToken: data.expoAccessToken });
const senders: PushSenders = { ...(web ? { web } : {}), expo };

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.op === 'audience') return { id: request.id, targets: await readAudience(request) };
    if (request.op === 'receipts') {
      return { id: request.id, receipts: [...(await expo.receipts(request.ids))] };
    }
    const sender = senders[request.kind];
    if (!sender) {
      return {
        id: request.id,
        outcomes: request.targets.map(() => ({ status: 'failed', reason: 'no sender' })),
      };
    }
    return { id: request.id, outcomes: await sender.send(request.targets, request.message) };
  } catch (error) {
    return { id: request.id, error: String((error as Error)?.message ?? error) };
  }
}

parentPort!.on('message', (request: WorkerRequest | 'close') => {
  if (request === 'close') {
    web?.close();
    void audienceDb?.destroy();
    parentPort!.close();
    return;
  }
  void answer(request).then((reply) => parentPort!.postMessage(reply));
});
