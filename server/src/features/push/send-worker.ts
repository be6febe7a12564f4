// A sending thread: Web Push encryption, VAPID signing and the requests to the push services
// run here, so the server's own thread stays free for requests while thousands are sent.
import { parentPort, workerData } from 'node:worker_threads';
import { ExpoSender, WebPushSender, type PushSenders } from './sender.js';
import type { SenderWorkerData, WorkerReply, WorkerRequest } from './sender-pool.js';

const data = workerData as SenderWorkerData;
const web = data.vapid ? new WebPushSender(data.vapid, { caFile: data.caFile }) : undefined;
const expo = new ExpoSender({ url: data.expoUrl, accessToken: data.expoAccessToken });
const senders: PushSenders = { ...(web ? { web } : {}), expo };

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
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
    parentPort!.close();
    return;
  }
  void answer(request).then((reply) => parentPort!.postMessage(reply));
});
