// Starts the real server the way `npm start` does (exported web app, demo data unless told) on a fresh database,
// and a headless Chromium at phone size against it.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureWebBuild, root } from '../scripts/web-build.mjs';
import { auditEveryScreenshot, screenshotWithoutAudit } from './a11y.ts';

export const ADMIN_EMAIL = 'admin@example.org';
export const ADMIN_PASSWORD = 'Admin-e2e-Pass1!';
export const DEMO_PASSWORD = 'Member-e2e-Pass1!';
export const PHONE = { width: 390, height: 844 };
export const artifactsDir = join(root as string, 'e2e', 'artifacts');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface Stack {
  baseUrl: string;
  outboxDir: string;
  /** The server's STORAGE_DIR (files served under /storage/). */
  storageDir: string;
  browser: Browser;
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
  /** The newest mail written to the dev outbox for an address, as raw text. */
  readOutbox(to: string): string | undefined;
}

/** `demoData: false` starts the server as a real deployment does: only the first administrator. */
export async function startStack({ demoData = true }: { demoData?: boolean } = {}): Promise<Stack> {
  const webDir = ensureWebBuild() as string;
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-'));
  const outboxDir = join(dataDir, 'outbox');
  const port = await freePort();
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root as string, 'server/src/main.ts')],
    {
      cwd: join(root as string, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `file:${join(dataDir, 'app.db')}`,
        STORAGE_DIR: join(dataDir, 'storage'),
        MAIL_OUTBOX_DIR: outboxDir,
        WEB_DIR: webDir,
        DEMO_DATA: demoData ? '1' : '0',
        ADMIN_EMAIL,
        ADMIN_PASSWORD,
        DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
        // Stopped at the end of a journey: no load balancer to drain for.
        SHUTDOWN_DRAIN_SECONDS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/login`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  mkdirSync(artifactsDir, { recursive: true });

  return {
    baseUrl,
    outboxDir,
    storageDir: join(dataDir, 'storage'),
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: PHONE,
        baseURL: baseUrl,
        locale: 'en-US',
      });
      const page = await context.newPage();
      auditEveryScreenshot(page);
      return { context, page };
    },
    readOutbox(to: string) {
      let files: string[] = [];
      try {
        files = readdirSync(outboxDir)
          .filter((f) => f.endsWith('.eml'))
          .sort();
      } catch {
        return undefined;
      }
      for (const f of files.reverse()) {
        const text = readFileSync(join(outboxDir, f), 'utf8');
        if (text.toLowerCase().includes(to.toLowerCase())) return text;
      }
      return undefined;
    },
    async stop() {
      await browser.close().catch(() => undefined);
      server.kill('SIGTERM');
      await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Keeps a screenshot when a journey fails, so CI leaves something to look at. */
export async function withScreenshot<T>(
  page: Page,
  name: string,
  fn: () => Promise<T>,
): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    await screenshotWithoutAudit(page, join(artifactsDir, `${name}.png`)).catch(() => undefined);
    throw err;
  }
}

export const MEMBER_LOGIN = 'সদস্য লগইন';

/**
 * Fills a field and checks it took the text: a page that has just been pushed ignores input until
 * its transition ends.
 */
export async function fillField(page: Page, testId: string, text: string) {
  const field = page.getByTestId(testId);
  for (let tries = 0; tries < 30; tries++) {
    await field.fill(text);
    if ((await field.inputValue()) === text) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} does not take input`);
}

export async function waitForLogin(page: Page) {
  await page.getByText(MEMBER_LOGIN, { exact: true }).waitFor({ timeout: 15_000 });
}

/** Fills the login screen (switched to the administrator's form when asked) and submits it. */
export async function submitLogin(page: Page, identifier: string, password: string, admin = false) {
  if (admin) {
    await page.getByTestId('login-mode-switch').click();
    await page.getByText('অ্যাডমিন লগইন', { exact: true }).waitFor();
  }
  await fillField(page, 'login-identifier', identifier);
  await fillField(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/**
 * Signs in from the login screen and waits for the home screen. A member's home screen shows the
 * newest announcement in a dialog; unless `keepAnnouncement`, it is closed before going on.
 */
export async function signIn(
  page: Page,
  identifier: string,
  password: string,
  admin = false,
  { keepAnnouncement = false }: { keepAnnouncement?: boolean } = {},
) {
  await waitForLogin(page);
  const announcement = admin
    ? undefined
    : page.waitForResponse((r) => new URL(r.url()).pathname === '/api/member-notification', {
        timeout: 20_000,
      });
  await submitLogin(page, identifier, password, admin);
  await page.getByTestId('home-menu').waitFor({ timeout: 15_000 });
  if (!announcement || keepAnnouncement) return;
  const answer = await announcement;
  const body = (await answer.json().catch(() => null)) as { data?: unknown } | null;
  if (answer.status() !== 200 || !body?.data) return;
  await page.getByTestId('announcement-got-it').click({ timeout: 10_000 });
  await page.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
}
