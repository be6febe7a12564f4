// The members-online figure needs more sockets than a default shell allows (often 1024 open
// files). The soft limit can be raised up to the hard one without privileges, but not from
// inside Node: the bench starts itself again under a shell that raised it.
import { spawnSync } from 'node:child_process';

const RAISED_FROM = 'BENCH_OPEN_FILES_RAISED_FROM';

function limit(flag: '-Sn' | '-Hn'): number {
  const value = spawnSync('sh', ['-c', `ulimit ${flag}`], { encoding: 'utf8' }).stdout.trim();
  return value === 'unlimited' ? Infinity : Number(value);
}

/** Returns when the soft limit is at least `wanted` (or cannot be raised); may re-run the bench. */
export function raiseOpenFileLimit(wanted: number): void {
  const soft = limit('-Sn');
  const hard = limit('-Hn');
  const raisedFrom = process.env[RAISED_FROM];
  if (raisedFrom !== undefined) {
    console.log(
      `Open-file limit raised for the bench from ${raisedFrom} to ${soft} (hard ${hard}).`,
    );
    return;
  }
  if (soft >= wanted) return;
  const target = Math.min(hard, wanted);
  if (target <= soft) {
    console.log(`Open-file limit ${soft}; the hard limit ${hard} allows no more.`);
    return;
  }
  const res = spawnSync(
    'sh',
    [
      '-c',
      `ulimit -n ${target} && exec "$@"`,
      'sh',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, [RAISED_FROM]: String(soft) } },
  );
  process.exit(res.status ?? 1);
}
