// The dedicated generated-input run: every repository operation, record, helper, route and the
// hub with 10,000 generated cases each (GENERATED_RUNS changes it; GENERATED_SEED replays a seed),
// then one table of cases, failures and the seed of any failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = process.env.GENERATED_RUNS ?? '10000';
/**
 * A fresh folder for each run, so the report can hold only rows written by this run's tests.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'generated-'));
const report = path.join(folder, 'rows.jsonl');
/**
 * Both test commands inherit this environment: the report path tells them where to add rows, and a
 * GENERATED_SEED set by the caller passes through with the rest.
 */
const env = { ...process.env, GENERATED_RUNS: runs, GENERATED_REPORT: report };

/**
 * Resolves with the exit code instead of rejecting on failure, so the caller can go on to the next
 * suite. A child ended by a signal has a null code and counts as 1.
 */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The paths are relative to the server folder, which is the working directory of the run that
 * receives them. Subfolders are not searched.
 */
const serverFiles = readdirSync(path.join(root, 'server/src/generated-input'))
  .filter((f) => f.endsWith('.generated.test.ts'))
  .map((f) => path.join('src/generated-input', f));

console.log(`Generated input: ${runs} cases per operation, record, helper and route.\n`);
/**
 * The suites run one after the other, and a failing app suite does not stop the server suite, so
 * the table can cover both.
 */
const appCode = await run('npx', ['jest', '--ci', 'src/generated-input'], path.join(root, 'app'));
const serverCode = await run(
  'node',
  ['--import', 'tsx', '--test', '--test-concurrency=2', ...serverFiles],
  path.join(root, 'server'),
);

/**
 * One JSON object per line; filter(Boolean) drops the empty piece after the final line break. If
 * no test wrote a report, the list is empty and the last line turns that into a failure.
 */
const rows = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
// The rows are in memory by now, so the folder can go before the table is printed.
rmSync(folder, { recursive: true, force: true });

/**
 * Sorted by outcome name so that runs compare easily: { ok: 3, error: 1 } becomes "error 1, ok 3".
 */
const outcomeText = (outcomes) =>
  Object.entries(outcomes ?? {})
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
const table = [
  ['Suite', 'Operation or route', 'Cases', 'Failures', 'Seed of a failure', 'Outcomes'],
  ...rows.map((r) => [
    r.suite,
    r.name,
    String(r.cases),
    String(r.failures),
    r.failures > 0 ? String(r.seed) : '-',
    outcomeText(r.outcomes),
  ]),
];
/**
 * Each column is as wide as its longest cell, heading included. This relies on cells being
 * strings, which is why the counts go through String() above.
 */
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
/**
 * Columns 2 and 3 hold the counts and are padded on the left so that their digits line up.
 */
const line = (row) =>
  `| ${row.map((cell, i) => (i === 2 || i === 3 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join(' | ')} |`;
console.log(`\n${line(table[0])}`);
// Each rule spans the cell width plus its two surrounding spaces. For the counts the last dash
// becomes a colon, Markdown's mark for right alignment: width 5 gives six dashes and a colon.
console.log(
  `|${widths.map((w, i) => (i === 2 || i === 3 ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
);
for (const row of table.slice(1)) console.log(line(row));

const cases = rows.reduce((n, r) => n + r.cases, 0);
const failures = rows.reduce((n, r) => n + r.failures, 0);
console.log(`\n${rows.length} properties, ${cases} cases, ${failures} failures.`);
if (failures > 0) console.log('Replay one with GENERATED_SEED=<seed> and the same GENERATED_RUNS.');
// A run that reported no rows also exits with 1, so tests that never started cannot pass as a
// success.
process.exit(appCode !== 0 || serverCode !== 0 || failures > 0 || rows.length === 0 ? 1 : 0);
