// Starts the real server the way `npm start` does (exported web app, demo data unless told) on a fresh database,
// and a headless Chromium at phone size against it.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { ensureWebBuild, root } from '../scripts/web-build.mjs';
import { freePort } from '../server/src/testing/free-port.ts';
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

export interface Stack {
  baseUrl: string;
  outboxDir: string;
  /** The server's STORAGE_DIR (files served under /storage/). */
  storageDir: string;
  browser: Browser;
  /**
   * A fresh browser context at phone size. Its clock is Playwright's, so `passSplash` can skip the
   * splash's five seconds; `realClock` leaves the browser's own (for the journey that times them).
   */
  newPhone(
    options?: { realClock?: boolean } & BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
  /** Stops the server alone; the browser stays (a visit with the server gone). */
  stopServer(): Promise<void>;
  /** The newest mail written to the dev outbox for an address, as raw text. */
  readOutbox(to: string): string | undefined;
}

/**
 * `demoData: false` starts the server as a real deployment does: only the first administrator.
 * `env`: further server settings for a journey that needs them.
 */
export async function startStack({
  demoData = true,
  env = {},
}: { demoData?: boolean; env?: Record<string, string> } = {}): Promise<Stack> {
  const webDir = (await ensureWebBuild()) as string;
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
        ...env,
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
  const stopServer = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
  };
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  mkdirSync(artifactsDir, { recursive: true });

  return {
    baseUrl,
    outboxDir,
    storageDir: join(dataDir, 'storage'),
    browser,
    async newPhone({ realClock = false, ...options } = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        baseURL: baseUrl,
        locale: 'en-US',
        ...options,
      });
      // Installed, the clock still runs at its own pace: only passSplash moves it on.
      if (!realClock) {
        await context.clock.install();
        clocked.add(context);
      }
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
    stopServer,
    async stop() {
      await browser.close().catch(() => undefined);
      await stopServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Polls `check` until it holds; fails with `message` after `timeout` ms. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  {
    timeout = 10_000,
    message = 'the condition never held',
  }: { timeout?: number; message?: string } = {},
) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the page draws the same picture twice in a row: a drawer's slide, a floating label, a
 * picture arriving have ended. A countdown ticking once a second only costs another round; a page
 * that never rests (a spinner) is left as it is after `timeout`, for the checks that follow to judge.
 */
export async function waitForStill(page: Page, { timeout = 5_000 } = {}) {
  const deadline = Date.now() + timeout;
  let last = await page.screenshot();
  while (Date.now() < deadline) {
    await page
      .evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      .catch(() => undefined);
    const next = await page.screenshot();
    if (next.equals(last)) return;
    last = next;
  }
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

/** The splash lasts this long (SPLASH_DURATION_MS in the app). */
export const SPLASH_MS = 5_000;
const clocked = new WeakSet<BrowserContext>();

/**
 * Waits for the app's splash and moves the page's clock past its five seconds (on a real clock it is
 * simply waited out). Until the splash has set its timer a move changes nothing, so it is repeated
 * while the splash stays.
 */
export async function passSplash(page: Page) {
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ timeout: 30_000 });
  await skipShownSplash(page);
}

async function skipShownSplash(page: Page) {
  const splash = page.getByTestId('splash-screen');
  if (!clocked.has(page.context())) {
    await splash.waitFor({ state: 'detached', timeout: 30_000 });
    return;
  }
  for (let tries = 0; tries < 20 && (await splash.count()) > 0; tries++) {
    await page.clock.fastForward(SPLASH_MS);
    await splash.waitFor({ state: 'detached', timeout: 1_000 }).catch(() => undefined);
  }
}

/**
 * Fills a field and checks it took the text: a page that has just been pushed ignores input until
 * its transition ends.
 */
export async function fillField(page: Page, testId: string, text: string) {
  const field = page.getByTestId(testId);
  for (let tries = 0; tries < 30; tries++) {
    await field.fill(text);
    if ((await field.inputValue()) === text) return;
    await waitForStill(page);
  }
  throw new Error(`${testId} does not take input`);
}

/** Waits for the login screen, past the splash when it shows first. */
export async function waitForLogin(page: Page) {
  const login = page.getByText(MEMBER_LOGIN, { exact: true });
  await login.or(page.getByTestId('splash-screen')).first().waitFor({ timeout: 30_000 });
  await skipShownSplash(page);
  await login.waitFor({ timeout: 15_000 });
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
