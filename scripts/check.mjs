// Every check of `npm test`, side by side: each step starts as soon as the step it needs has passed (the
// browser journeys need the web build; the rest need nothing). Each step's output is kept together and
// printed when it ends; a failing step's output is printed again at the end, under a table of every
// step's time.
// Usage: node scripts/check.mjs [step names…]   (none: all of them)
import { Writable } from 'node:stream';
import { concurrently } from 'concurrently';

// The web build and then the journeys are the longest chain, so every other step runs at a lower
// CPU priority and takes what that chain leaves.
const steps = [
  { name: 'typecheck', command: 'npm run typecheck', yields: true },
  { name: 'lint', command: 'npm run lint', yields: true },
  { name: 'circles', command: 'npm run test:circles', yields: true },
  { name: 'regions', command: 'npm run test:regions', yields: true },
  { name: 'app', command: 'npm run test:app', yields: true },
  { name: 'server', command: 'npm run test:server', yields: true },
  { name: 'server-pg', command: 'npm run test:server:pg', yields: true },
  // Each platform's bundle on its own: the bytecode compiler runs one platform at a time.
  { name: 'android-bundle', command: 'npm run export:android --workspace app', yields: true },
  { name: 'ios-bundle', command: 'npm run export:ios --workspace app', yields: true },
  { name: 'prebuild', command: 'npm run test:prebuild', yields: true },
  { name: 'web-build', command: 'node scripts/web-build.mjs' },
  { name: 'e2e', command: 'npm run test:e2e', needs: 'web-build' },
];
const lowered = (step) =>
  step.yields && process.platform !== 'win32' ? `nice -n 10 ${step.command}` : step.command;

const only = new Set(process.argv.slice(2));
const unknown = [...only].filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(`unknown step: ${unknown.join(', ')}`);
  process.exit(2);
}
const chosen = steps.filter((step) => only.size === 0 || only.has(step.name));

const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
const started = Date.now();
const rows = [];
const failures = [];
const finished = new Map();

/** Runs steps side by side; resolves when all have ended, whatever their outcome. */
async function run(group) {
  const output = new Map();
  const { logs, result, commands } = concurrently(
    group.map((step) => ({ name: step.name, command: lowered(step) })),
    // Kept per step here and printed in one piece as each ends, not interleaved.
    { prefix: 'name', outputStream: discard },
  );
  const subscription = logs.subscribe(({ command, text }) => {
    if (command) output.set(command.name, (output.get(command.name) ?? '') + text);
  });
  const waiting = [];
  for (const command of commands) {
    command.close.subscribe((event) => {
      const ok = event.exitCode === 0;
      rows.push({ name: command.name, seconds: event.timings.durationSeconds, ok });
      if (!ok) failures.push({ name: command.name, text: output.get(command.name) ?? '' });
      finished.set(command.name, ok);
      process.stdout.write(output.get(command.name) ?? '');
      // The steps that need this one start once it has passed.
      const next = chosen.filter((step) => step.needs === command.name);
      if (ok && next.length > 0) waiting.push(run(next));
    });
  }
  await result.catch(() => undefined);
  subscription.unsubscribe();
  await Promise.all(waiting);
}

await run(chosen.filter((step) => !step.needs || !chosen.some((s) => s.name === step.needs)));
for (const step of chosen) {
  if (!finished.has(step.name)) {
    failures.push({ name: step.name, text: `not run: ${step.needs} failed\n` });
    rows.push({ name: step.name, seconds: 0, ok: false });
  }
}

const width = Math.max(...rows.map((row) => row.name.length), 'total'.length);
const line = '-'.repeat(width + 20);
const seconds = (value) => `${value.toFixed(1)} s`.padStart(9);
const out = process.stdout;
for (const failure of failures) {
  out.write(`\n${line}\nFAILED: ${failure.name}\n${line}\n${failure.text}\n`);
}
out.write(`\n${line}\n`);
for (const row of rows) {
  out.write(`${row.name.padEnd(width)} ${seconds(row.seconds)}  ${row.ok ? 'ok' : 'FAILED'}\n`);
}
out.write(`${'total'.padEnd(width)} ${seconds((Date.now() - started) / 1000)}\n${line}\n`);
out.write(
  failures.length === 0
    ? 'all checks passed\n'
    : `failed: ${failures.map((failure) => failure.name).join(', ')}\n`,
);
process.exitCode = failures.length === 0 ? 0 : 1;
