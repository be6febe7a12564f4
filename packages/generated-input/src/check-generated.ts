/*
 * Runs one generated-input property and records its row for the table of `npm run test:generated`.
 * Every case is tried (failures are counted, not just the first); a failing run is then replayed
 * with the same seed so fast-check shrinks it to the smallest case, which the error reports.
 */
import { appendFileSync } from 'node:fs';
import * as fc from 'fast-check';

/** Cases per property: a few hundred inside `npm test`, 10,000 in the dedicated run. */
export const GENERATED_RUNS = Number(process.env.GENERATED_RUNS ?? 200);

/** Generous: the dedicated run tries 10,000 cases per property. */
export const GENERATED_TIMEOUT_MS = Math.max(60_000, GENERATED_RUNS * 20);

export interface GeneratedRow {
  readonly suite: string;
  readonly name: string;
  readonly cases: number;
  readonly failures: number;
  readonly seed: number;
  /** How often each outcome a case reported came up (statuses, value or failure, ...). */
  readonly outcomes: Readonly<Record<string, number>>;
}

function chooseSeed(): number {
  const fixed = process.env.GENERATED_SEED;
  // fast-check seeds are 32-bit integers.
  return fixed !== undefined ? Number(fixed) : (Date.now() ^ (Math.random() * 0x100000000)) | 0;
}

function record(row: GeneratedRow): void {
  const file = process.env.GENERATED_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export async function checkGenerated<T>(
  suite: string,
  name: string,
  arbitrary: fc.Arbitrary<T>,
  /** Throws on a failure; may name the case's outcome for the table. */
  predicate: (value: T) => Promise<string | void> | string | void,
  numRuns: number = GENERATED_RUNS,
): Promise<void> {
  const seed = chooseSeed();
  let cases = 0;
  let failures = 0;
  const outcomes: Record<string, number> = {};
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      cases += 1;
      try {
        const outcome = await predicate(value);
        if (outcome) outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      } catch {
        failures += 1;
      }
    }),
    { numRuns, seed },
  );
  record({ suite, name, cases, failures, seed, outcomes });
  if (failures === 0) return;
  const details = await fc.check(
    fc.asyncProperty(arbitrary, async (value) => {
      await predicate(value);
    }),
    { numRuns, seed },
  );
  if (!details.failed) {
    throw new Error(
      `${name}: ${failures} of ${cases} cases failed (seed ${seed}); the replay passed.`,
    );
  }
  const example = fc.stringify(details.counterexample);
  throw new Error(
    `${name}: ${failures} of ${cases} generated cases failed (seed ${seed}).\n` +
      `Error: ${String(details.errorInstance)}\n` +
      `Shrunk case (${details.numShrinks} shrinks): ${example.length > 3000 ? `${example.slice(0, 3000)}…` : example}`,
  );
}
