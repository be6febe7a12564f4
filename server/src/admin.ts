// `npm run admin -- set-password`: a new password for the administrator (user id 1) of
// an existing database; its sessions end. The password is read from standard input when
// it is piped, else taken from the ADMIN_PASSWORD setting, else generated and printed once.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ConfigError, databaseFile, loadConfig, serverDir } from './config.js';
import { openDatabase } from './db/connection.js';
import { generatePassword, setAdministratorPassword } from './seed/administrator.js';

const USAGE = [
  'Usage: npm run admin -- set-password',
  '  Sets a new password for the administrator and ends its sessions. The password is',
  '  read from standard input when piped (echo "$PW" | npm run admin -- set-password),',
  '  else taken from ADMIN_PASSWORD, else generated and printed once.',
].join('\n');

/**
 * Reads until the input closes, then keeps the first line without its line ending: "secret\r\n"
 * gives "secret". Spaces are kept, and empty input gives an empty string.
 */
async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/**
 * Returns the exit code instead of exiting, so the finally block can close the database first: 0
 * when the password is set, 1 when the request cannot be carried out, 2 for wrong usage.
 */
async function main(args: string[]): Promise<number> {
  if (args[0] !== 'set-password' || args.length > 1) {
    console.error(USAGE);
    return 2;
  }
  const envFile = path.join(serverDir, '.env');
  // Runs before loadConfig() so the file's settings are in the environment by then. Variables that
  // are already set keep their values.
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const config = loadConfig();
  const file = databaseFile(config.databaseUrl);
  // When databaseFile() gives no path, there is nothing to look for on disk and the check is
  // skipped.
  if (file && !existsSync(file)) {
    console.error(`No database at ${file}: start the server once to create it.`);
    return 1;
  }
  let password: string;
  let shown = false;
  // Any input that is not a terminal counts as piped, even an empty one. In that case
  // ADMIN_PASSWORD is not consulted, and an empty line is refused by the length check below.
  if (!process.stdin.isTTY) {
    password = await readStdin();
  } else if (config.adminPassword !== undefined) {
    password = config.adminPassword;
  } else {
    password = generatePassword();
    shown = true;
  }
  // Applies to all three sources and comes before the database is opened, so a refused password
  // changes nothing.
  if (password.length < 8) {
    console.error('The password needs at least 8 characters.');
    return 1;
  }
  const db = await openDatabase(config.databaseUrl);
  try {
    // A false result means there was no user 1 to update. The finally block still closes the
    // connection on this early return.
    if (!(await setAdministratorPassword(db, password))) {
      console.error('This database has no administrator (user id 1).');
      return 1;
    }
  } finally {
    await db.destroy();
  }
  // Reached only after the password has been stored. Only a generated one is printed, since its
  // user has no other way to learn it.
  console.log(
    shown
      ? `Administrator password set to: ${password}  (shown only now)`
      : 'Administrator password set; its sessions have ended.',
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A ConfigError is reported by its message alone; other errors are printed whole, stack
    // included, to help find the cause.
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
