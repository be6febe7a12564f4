// Every check of `npm test`: the steps that do not depend on each other side by side, then the browser
// journeys (which need the web build). Each step's output is kept together and printed when it ends; a
// failing step's output is printed again at the end, under a table of every step's time.
// Usage: node scripts/check.mjs [step names…]   (none: all of them)
import { concurrently } from 'concurrently';

const phases = [
  [
    { name: 'typecheck', command: 'npm run typecheck' },
    { name: 'lint', command: 'npm run lint' },
    { name: 'circles', command: 'npm run test:circles' },
    { name: 'regions', command: 'npm run test:regions' },
    { name: 'app', command: 'npm run test:app' },
    { name: 'server', command: 'npm run test:server' },
    { name: 'server-pg', command: 'npm run test:server:pg' },
    { name: 'native-bundle', command: 'npm run test:native-bundle' },
    { name: 'prebuild', command: 'npm run test:prebuild' },
    { name: 'web-build', command: 'node scripts/web-build.mjs' },
  ],
  [{ name: 'e2e', command: 'npm run test:e2e' }],
];

const only = new Set(process.argv.slice(2));
const unknown = [...only].filter((name) => !phases.flat().some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(`unknown step: ${unknown.join(', ')}`);
  process.exit(2);
}

const started = Date.now();
const rows = [];
const failures = [];

for (const phase of phases) {
  const steps = phase.filter((step) => only.size === 0 || only.has(step.name));
  if (steps.length === 0) continue;
  const output = new Map();
  const { logs, result } = concurrently(steps, {
    group: true,
    prefix: 'name',
    outputStream: process.stdout,
  });
  const subscription = logs.subscribe(({ command, text }) => {
    if (!command) return;
    output.set(command.name, (output.get(command.name) ?? '') + text);
  });
  const events = await result.then(
    (closed) => closed,
    (closed) => closed,
  );
  subscription.unsubscribe();
  for (const event of events) {
    const ok = event.exitCode === 0;
    rows.push({ name: event.command.name, seconds: event.timings.durationSeconds, ok });
    if (!ok)
      failures.push({ name: event.command.name, text: output.get(event.command.name) ?? '' });
  }
  // The journeys run against the web build: without it they would only fail for that reason.
  if (failures.some((failure) => failure.name === 'web-build')) break;
}

const width = Math.max(...rows.map((row) => row.name.length));
const line = '-'.repeat(width + 20);
const out = process.stdout;
for (const failure of failures) {
  out.write(`\n${line}\nFAILED: ${failure.name}\n${line}\n${failure.text}\n`);
}
out.write(`\n${line}\n`);
for (const row of rows) {
  const time = `${row.seconds.toFixed(1)} s`.padStart(9);
  out.write(`${row.name.padEnd(width)} ${time}  ${row.ok ? 'ok' : 'FAILED'}\n`);
}
out.write(
  `${'total'.padEnd(width)} ${`${((Date.now() - started) / 1000).toFixed(1)} s`.padStart(9)}\n${line}\n`,
);
out.write(
  failures.length === 0
    ? 'all checks passed\n'
    : `failed: ${failures.map((failure) => failure.name).join(', ')}\n`,
);
process.exitCode = failures.length === 0 ? 0 : 1;
