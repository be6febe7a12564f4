import { spawn } from 'node:child_process';
import { openDatabase } from '../db/connection.js';
import { createDatabase, startPostgres } from './services.js';

// Runs the given test files against a throwaway PostgreSQL cluster: every suite's
// createTestApp copies one migrated template database. Usage:
//   tsx src/testing/run-on-postgres.ts [node --test options and files]

export const TEMPLATE_DATABASE = 'members_template';

async function main() {
  const server = await startPostgres();
  let code = 1;
  try {
    const template = await createDatabase(server.url, { name: TEMPLATE_DATABASE });
    const db = await openDatabase(template.url, { poolSize: 1 });
    await db.destroy();

    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2)], {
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
