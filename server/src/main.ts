import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, serverDir } from './config.js';
import { seedDemoData, type DemoCredentials } from './seed/index.js';

// Everything printed here goes to the terminal only, never through the logger:
// demo passwords must not end up in log files.

function printSignIns(c: DemoCredentials, seeded: boolean) {
  const lines = ['Demo sign-ins:'];
  const password = (value: string | undefined) =>
    value ?? (c.credentialsFile ? `see ${c.credentialsFile}` : '(set when the data was created)');
  lines.push(`  Administrator: ${c.adminEmail}  password: ${password(c.adminPassword)}`);
  lines.push(`  Member:        ${c.memberMobile}  password: ${password(c.demoPassword)}`);
  if (seeded && c.credentialsFile) lines.push(`  (generated; also stored in ${c.credentialsFile})`);
  console.log(lines.join('\n'));
}

async function main() {
  const envFile = path.join(serverDir, '.env');
  // Variables already set in the environment win over the file.
  if (existsSync(envFile)) process.loadEnvFile(envFile);

  const config = loadConfig();
  const app = await buildApp(config);

  let seed: Awaited<ReturnType<typeof seedDemoData>> | undefined;
  if (config.demoData) seed = await seedDemoData(app.db, config);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Server: http://localhost:${port}`);
  if (seed) printSignIns(seed.credentials, seed.seeded);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
