// `npm run bench`: every benchmark, each figure printed beside its baseline measured in the same run.
// `npm run bench -- <name>` runs one of them: web, repeat-visit, realtime, connections, fanout.
import { runWebBench } from './web.ts';

const only = process.argv[2];
if (!only || only === 'web') await runWebBench();
if (!only || only === 'repeat-visit') {
  const { runRepeatVisitBench } = await import('./repeat-visit.ts');
  await runRepeatVisitBench();
}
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
if (!only || only === 'pictures') {
  const { runPicturesBench } = await import('./pictures.ts');
  await runPicturesBench();
}
if (!only || only === 'chat-history')
  await (await import('./chat-history.ts')).runChatHistoryBench();
if (!only || only === 'members') {
  const { runMembersBench } = await import('./members.ts');
  await runMembersBench();
}
