/*
 * Brings the server up from its settings and prints what an operator needs to use it. `main` keeps
 * a fixed order: settings, port probe, app, first data, signal handlers, listening, then the
 * address, sign-ins and mail folder. Both the probe and the real listen pass their errors through
 * `portProblem`, which words the common ones for a reader. What fails on the way up ends in the
 * final catch, which prints a bare message for expected errors, the whole error otherwise, and
 * exits with 1.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, serverDir, type AppConfig } from './config.js';
import {
  ensureAdministrator,
  seedDemoData,
  type AdministratorSetup,
  type DemoCredentials,
} from './seed/index.js';

// Everything printed here goes to the terminal only, never through the logger. A
// password from a setting is never printed; a generated one only at the start that
// generated it, later starts name the file that keeps it.

class StartError extends Error {}

/**
 * The order of the checks is the rule: a setting's name wins over a password, so a configured one
 * is not shown even if both arrive. Without a setting, a generated password is returned as it is;
 * with just a file, the text is "see" and its path.
 */
function passwordText(
  generated: string | undefined,
  setting: string | undefined,
  file: string | undefined,
): string {
  if (setting) return `(the ${setting} setting)`;
  if (generated) return generated;
  return file ? `see ${file}` : '(set when the data was created)';
}

function printSignIns(c: DemoCredentials, seeded: boolean) {
  const admin = passwordText(
    c.adminPassword,
    c.adminPasswordIsSetting ? 'ADMIN_PASSWORD' : undefined,
    c.credentialsFile,
  );
  const member = passwordText(
    c.demoPassword,
    c.demoPasswordIsSetting ? 'DEMO_PASSWORD' : undefined,
    c.credentialsFile,
  );
  const lines = ['Demo sign-ins:'];
  lines.push(`  Administrator: ${c.adminEmail}  password: ${admin}`);
  lines.push(`  Member:        ${c.memberMobile}  password: ${member}`);
  if (seeded && c.credentialsFile) lines.push(`  (generated; also stored in ${c.credentialsFile})`);
  console.log(lines.join('\n'));
}

/**
 * Prints nothing when the administrator was already there and no credentials file is named.
 */
function printAdministrator(setup: AdministratorSetup, config: AppConfig) {
  if (setup.created) {
    const password = passwordText(
      setup.generatedPassword,
      config.adminPassword === undefined ? undefined : 'ADMIN_PASSWORD',
      setup.credentialsFile,
    );
    console.log(`Administrator created: ${setup.email}  password: ${password}`);
    if (setup.credentialsFile)
      console.log(`  (generated; also stored in ${setup.credentialsFile})`);
  } else if (setup.credentialsFile) {
    console.log(`Administrator's generated password: see ${setup.credentialsFile}`);
  }
}

/**
 * Returns undefined for an error that has nothing to do with the address, and callers then pass on
 * the original. The optional access lets null through as well.
 */
function portProblem(error: unknown, config: AppConfig): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${config.host}:${config.port}`;
  if (code === 'EADDRINUSE') {
    // The example never repeats the busy port: 8000 suggests 8001, and 3000 suggests 8000.
    return `Port ${config.port} is already in use (${where}). Stop the other program or choose another port with the PORT setting, e.g. PORT=${config.port === 8000 ? 8001 : 8000}.`;
  }
  if (code === 'EACCES') {
    return `Port ${config.port} may not be used by this user (${where}). Choose another port with the PORT setting.`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `The address ${config.host} is not one of this machine's (HOST setting).`;
  }
  return undefined;
}

/** Fails before anything is created when the port is taken. */
function checkPortFree(config: AppConfig): Promise<void> {
  // With port 0 the system chooses a free port when listening, so there is nothing to probe.
  if (config.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const problem = portProblem(error, config);
      reject(problem ? new StartError(problem) : error);
    });
    probe.listen({ host: config.host, port: config.port, exclusive: true }, () => {
      // Resolving waits for the probe to be closed; otherwise the app could find the port still
      // held by this very process.
      probe.close(() => resolve());
    });
  });
}

async function main() {
  const envFile = path.join(serverDir, '.env');
  // Variables already set in the environment win over the file.
  if (existsSync(envFile)) process.loadEnvFile(envFile);

  // Must follow the loading of .env, so that values from the file are in the environment by now.
  const config = loadConfig();
  await checkPortFree(config);
  const app = await buildApp(config);

  let seed: Awaited<ReturnType<typeof seedDemoData>> | undefined;
  let administrator: AdministratorSetup | undefined;
  // One of the two results is set, and that later decides which sign-in lines are printed.
  if (config.demoData) seed = await seedDemoData(app.db, config);
  else administrator = await ensureAdministrator(app.db, config);

  let closing = false;
  const close = () =>
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  // Readiness says 503 first, so a load balancer stops sending new work; then the server
  // stops taking connections, finishes what is in flight and tells hub clients to reconnect.
  // A second signal skips the rest of the wait.
  const shutdown = (signal: string) => {
    if (closing) {
      void close();
      return;
    }
    closing = true;
    app.lifecycle.draining = true;
    // Seconds to milliseconds: 2 becomes 2000. With 0 the close still goes through the timer, just
    // without a real wait.
    const drainMs = config.shutdownDrainSeconds * 1000;
    app.log.info({ signal, drainMs }, 'shutting down');
    setTimeout(() => void close(), drainMs);
  };
  // Registered before listening, so a signal that arrives while the port is being opened already
  // takes the orderly way out.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Another program can take the port between the probe and this point, so the error is
    // translated here again. The app is already built and is closed before the error goes up.
    const problem = portProblem(error, config);
    await app.close();
    throw problem ? new StartError(problem) : error;
  }
  // When the configured port is 0, the real one is known only from the listening socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host)
    ? 'localhost'
    : config.host;
  // `start` in main.test.ts waits for this wording and takes the address from it; change both
  // together.
  console.log(`Server: http://${shownHost}:${port}`);
  if (config.host === '127.0.0.1' || config.host === '::1') {
    console.log('  (this machine only; set HOST=0.0.0.0 to serve the network)');
  }
  if (seed) printSignIns(seed.credentials, seed.seeded);
  if (administrator) printAdministrator(administrator, config);
  if (!config.mail.smtpUrl) {
    // Without SMTP nothing is sent: the reset codes are only found here.
    console.log(
      `Mail (password-reset codes): written to ${config.mail.outboxDir} (SMTP_URL unset)`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof StartError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
