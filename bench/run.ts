// `npm run bench`: every benchmark, each figure printed beside its baseline measured in the same run.
// `npm run bench -- <name> [<name> …]` runs only those. Exits 0 only when every goal of the run passed.
import { loadAverage as load } from './stats.ts';

/**
 * Each entry imports its module only when called, so a run of one part loads none of the others'
 * code. Key order is the running order when no names are given.
 */
const PARTS: Record<string, () => Promise<boolean>> = {
  web: async () => (await import('./web.ts')).runWebBench(),
  'repeat-visit': async () => (await import('./repeat-visit.ts')).runRepeatVisitBench(),
  realtime: async () => (await import('./realtime.ts')).runRealtimeBench(),
  connections: async () => (await import('./connections.ts')).runConnectionsBench(),
  fanout: async () => (await import('./fanout.ts')).runFanoutBench(),
  pictures: async () => (await import('./pictures.ts')).runPicturesBench(),
  'chat-history': async () => (await import('./chat-history.ts')).runChatHistoryBench(),
  members: async () => (await import('./members.ts')).runMembersBench(),
  'cost-per-request': async () => (await import('./cost-per-request.ts')).runCostBench(),
  start: async () => (await import('./start.ts')).runStartBench(),
  push: async () => (await import('./push.ts')).runPushBench(),
};

const asked = process.argv.slice(2);
/**
 * Names are checked before the first benchmark starts, so a typo in the last one costs no
 * measuring time. Status 2 tells this apart from a missed goal, which gives 1.
 */
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts: ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
const results: [string, boolean][] = [];
// Parts are awaited one by one, so their loads do not overlap; a name given twice runs twice.
for (const name of asked.length > 0 ? asked : Object.keys(PARTS)) {
  console.log(`\n### ${name} (load average ${load()})`);
  // Stays false if the import or the run throws: the part counts as failed and the next still
  // runs.
  let pass = false;
  try {
    pass = await PARTS[name]!();
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  }
  results.push([name, pass]);
}
console.log(`\nSummary (load average ${load()}):`);
for (const [name, pass] of results) console.log(`  ${name.padEnd(18)} ${pass ? 'PASS' : 'FAIL'}`);
// Exits explicitly, so a handle left open by a part cannot keep the process alive.
process.exit(results.every(([, pass]) => pass) ? 0 : 1);
