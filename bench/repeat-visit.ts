// A repeat visit of the web app with its service worker against the first visit: the bytes the
// server sends for each (the first includes the worker's install, which keeps the app shell and
// scripts), counted at the server as sent (compressed). Served like the app is, by the same
// static server as the web bench.
import { chromium } from 'playwright-core';
import { serveDir } from './static-server.ts';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { findChromium, MEMBER_LOGIN } from '../e2e/harness.ts';

/** A repeat visit should cost at most this share of the first. */
const GOAL_SHARE = 0.05;

export async function runRepeatVisitBench(): Promise<boolean> {
  const dist = (await ensureWebBuild()) as string;
  const tally = { bytes: 0, requests: 0 };
  const { url, server } = await serveDir(dist, (bytes) => {
    tally.requests += 1;
    tally.bytes += bytes;
  });
  const take = () => {
    const seen = { ...tally };
    tally.bytes = 0;
    tally.requests = 0;
    return seen;
  };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  let first: typeof tally;
  let repeat: typeof tally;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const visit = async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText(MEMBER_LOGIN).first().waitFor({ timeout: 60_000 });
      // Installed and active: everything it keeps has been fetched.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForTimeout(1000);
      await page.close();
    };
    await visit();
    first = take();
    await visit();
    repeat = take();
  } finally {
    await browser.close();
    server.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const share = repeat.bytes / first.bytes;
  console.log('\n== Repeat visit with the service worker ==');
  const line = (cells: string[]) =>
    console.log(cells[0]!.padEnd(44) + cells[1]!.padStart(12) + cells[2]!.padStart(12));
  line(['visit', 'bytes sent', 'requests']);
  line(['first visit (worker installs)', kb(first.bytes), String(first.requests)]);
  line(['repeat visit', kb(repeat.bytes), String(repeat.requests)]);
  console.log(
    `Goal: a repeat visit ≤ ${GOAL_SHARE * 100}% of the first: ${(share * 100).toFixed(1)}% ` +
      (share <= GOAL_SHARE ? 'PASS' : 'FAIL'),
  );
  return share <= GOAL_SHARE;
}
