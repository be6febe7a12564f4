// Members online on one node: as many sockets as the open-file limit allows, each subscribed
// to its own private channel (authorised through the server's /api/broadcasting/auth with the
// member's bearer token, as the app does), held for a minute while chat messages flow through
// the whole server.
import { readFileSync } from 'node:fs';
import {
  clean,
  ms,
  openFileLimit,
  printTable,
  releaseConnections,
  runChat,
  withServer,
  type Load,
} from './realtime.ts';
import { summarise } from './stats.ts';

/** Fewer than this many members online is not the figure asked for. */
const MIN_MEMBERS = 10_000;
const RATE_PER_SECOND = 200;
const HOLD_SECONDS = 60;
/**
 * Kept free of member sockets on each side: listeners, the publisher's and the authorising
 * requests' connections, the database and the files the server opens.
 */
const RESERVED_DESCRIPTORS = 1000;
const RSS_GOAL_BYTES = 1024 ** 3;
const P99_GOAL_MS = 50;
const WATCHDOG_MS = 10 * 60 * 1000;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  return kb === undefined ? NaN : Number(kb) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

export async function runConnectionsBench(): Promise<boolean> {
  // Node raises its soft open-file limit to the hard one when it starts; the servers inherit it.
  const limit = openFileLimit();
  const members = Math.min(1_000_000, limit - RESERVED_DESCRIPTORS);
  console.log(
    `\nMembers online: ${members} sockets on private channels, ${RATE_PER_SECOND} messages/s ` +
      `for ${HOLD_SECONDS} s, loopback; open-file limit ${limit} (soft, raised to the hard limit)`,
  );
  if (!(members >= MIN_MEMBERS)) {
    console.log(
      `The open-file limit is ${limit}, its hard limit; this benchmark needs ${MIN_MEMBERS + RESERVED_DESCRIPTORS} ` +
        `per process. Raise the hard limit (for example "ulimit -Hn 65536" as root, or LimitNOFILE ` +
        `in a service unit) and run again.`,
    );
    return false;
  }
  const watchdog = setTimeout(() => {
    console.error('members-online benchmark: no result in time, giving up');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();

  const load: Load = { clients: members, total: RATE_PER_SECOND * HOLD_SECONDS };
  try {
    const { result, peakRss, idleRss } = await withServer(
      { members, clients: members },
      async (s) => {
        const idleRss = residentBytes(s.pid);
        let peakRss = idleRss;
        const sampler = setInterval(() => {
          peakRss = Math.max(peakRss, residentBytes(s.pid));
        }, 250);
        try {
          const result = await runChat(s.port, s.port, s.members, load);
          peakRss = Math.max(peakRss, residentBytes(s.pid));
          return { result, peakRss, idleRss };
        } finally {
          clearInterval(sampler);
        }
      },
    );
    const [stats] = printTable(
      'Members online: end to end (POST /api/send-message → stored → member socket)',
      [['server', result]],
    );
    console.log(`${'server resident memory, peak'.padEnd(30)}${mb(peakRss).padStart(14)}`);
    console.log(`${'  of which before connecting'.padEnd(30)}${mb(idleRss).padStart(14)}`);
    const memoryPass = peakRss < RSS_GOAL_BYTES;
    const latencyPass = clean(result) && stats!.p99 < P99_GOAL_MS;
    console.log(
      `Goal: resident memory under 1 GB: ${memoryPass ? 'PASS' : 'FAIL'} (peak ${mb(peakRss)})`,
    );
    console.log(
      `Goal: p99 under ${P99_GOAL_MS} ms, none lost: ${latencyPass ? 'PASS' : 'FAIL'} ` +
        `(p99 ${ms(summarise(result.latencies).p99)}, lost ${result.lost})`,
    );
    return memoryPass && latencyPass;
  } finally {
    clearTimeout(watchdog);
    releaseConnections();
  }
}
