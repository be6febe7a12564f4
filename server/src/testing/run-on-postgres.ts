import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/connection.js';
import { createDatabase, startPostgres } from './services.js';

// Runs the given test files that touch the database against a throwaway PostgreSQL cluster, side by
// side: every suite's createTestApp copies one migrated template database into its own. The others
// (pure helpers, the hub, Redis alone) answer the same on either database and run in the SQLite pass.
// Usage:
//   tsx src/testing/run-on-postgres.ts [node --test options and files]

export const TEMPLATE_DATABASE = 'members_template';

const touchesDatabase = /from '[^']*(?:test-utils|\/db\/[^']*|testing\/instances)\.js'/;

/** The options, and the files among the arguments that are the database's own or import a way to one. */
export function databaseTestArguments(
  args: string[],
  read = (file: string) => readFileSync(file, 'utf8'),
) {
  return args.filter(
    (arg) => !arg.endsWith('.test.ts') || arg.includes('/db/') || touchesDatabase.test(read(arg)),
  );
}

async function main() {
  const args = databaseTestArguments(process.argv.slice(2));
  const server = await startPostgres();
  let code = 1;
  try {
    const template = await createDatabase(server.url, { name: TEMPLATE_DATABASE });
    const db = await openDatabase(template.url, { poolSize: 1 });
    await db.destroy();

    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...args], {
      stdio: 'inherit',
      env: {
        ...process.env,
        TEST_POSTGRES_URL: server.url,
        TEST_POSTGRES_TEMPLATE: TEMPLATE_DATABASE,
      },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    code = await new Promise<number>((resolve) =>
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
    );
  } finally {
    await server.stop();
  }
  process.exit(code);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
