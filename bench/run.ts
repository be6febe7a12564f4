// `npm run bench`: every benchmark, each figure printed beside its baseline measured in the same run.
// `npm run bench -- <name>` runs one of them: web, realtime, connections, fanout.
import { CONNECTIONS_FD_NEEDED } from './connections.ts';
import { raiseOpenFileLimit } from './open-files.ts';
import { runWebBench } from './web.ts';

const only = process.argv[2];
if (!only || only === 'realtime' || only === 'connections') {
  // Both the server and this process hold one socket per member.
  raiseOpenFileLimit(CONNECTIONS_FD_NEEDED + 1000);
}
if (!only || only === 'web') await runWebBench();
if (!only || only === 'realtime') {
  const { runRealtimeBench } = await import('./realtime.ts');
  await runRealtimeBench();
}
if (!only || only === 'connections') {
  const { runConnectionsBench } = await import('./connections.ts');
  await runConnectionsBench();
}
if (!only || only === 'fanout') {
  const { runFanoutBench } = await import('./fanout.ts');
  await runFanoutBench();
}
