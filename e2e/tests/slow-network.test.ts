// The app on a slow mobile data link (1.6 Mbps down, 150 ms round trip): the splash shows first,
// then the login screen; after sign-in the signed-in pages are fetched with a loader shown, and
// every section of the drawer opens.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { memberSections } from '../../app/src/features/home/presentation/home-sections.ts';
import {
  artifactsDir,
  DEMO_PASSWORD,
  type Stack,
  startStack,
  submitLogin,
  waitForLogin,
  waitForStill,
  withScreenshot,
} from '../harness.ts';

const SPLASH = 'পরিবর্তনে যোগ দিন';
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

async function slowPhone() {
  // A first visit: the worker that would keep the scripts for the next one is not there yet.
  const { context, page } = await stack.newPhone({ serviceWorkers: 'block' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  return { context, page };
}

/** Opens a drawer entry (expanding its group when it is folded) and waits for its title. */
async function openSection(page: Page, section: (typeof memberSections)[number]) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  const entry = page.getByTestId(`drawer-entry-${section.index}`);
  if (section.group && !(await entry.isVisible())) {
    await page.getByTestId(`drawer-group-${section.group.label}`).click();
  }
  await entry.click();
  await page
    .getByTestId('home-title')
    .filter({ hasText: section.title })
    .waitFor({ timeout: 30_000 });
}

describe('on a slow mobile link', () => {
  it('shows the splash, the login screen, a loader while the signed-in pages come, and every section', async () => {
    const { context, page } = await slowPhone();
    const scripts = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) {
        scripts.set(url.pathname, response.headers()['content-encoding']);
      }
    });
    await withScreenshot(page, 'slow-network', async () => {
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByText(SPLASH).waitFor({ timeout: 20_000 });
      await waitForLogin(page);

      const announcement = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/member-notification',
        { timeout: 60_000 },
      );
      // The home page's own script is small: its loader may be shown for less than a poll, so
      // the page itself notes that it was drawn.
      await page.evaluate(() => {
        const seen = document.documentElement.dataset;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="page-loading"]')) seen.loaderSeen = 'yes';
        }).observe(document.body, { childList: true, subtree: true });
      });
      await submitLogin(page, '01700000001', DEMO_PASSWORD);
      const loader = page.getByTestId('page-loading');
      await loader.or(page.getByTestId('home-menu')).first().waitFor({ timeout: 15_000 });
      if (await loader.isVisible()) {
        await page.screenshot({ path: join(artifactsDir, 'slow-network-loading.png') });
      }
      await page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
      assert.equal(
        await page.evaluate(() => document.documentElement.dataset.loaderSeen),
        'yes',
        'no loader while the home page came',
      );
      // A member's home screen opens with the newest announcement in a dialog.
      const answer = await announcement;
      const body = (await answer.json().catch(() => null)) as { data?: unknown } | null;
      if (answer.status() === 200 && body?.data) {
        await page.getByTestId('announcement-got-it').click({ timeout: 30_000 });
        await page.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
      }

      for (const section of memberSections.slice(1)) {
        await openSection(page, section);
        assert.equal(await page.getByTestId('page-load-failed').count(), 0, section.title);
      }
      // Every script came compressed (the build's brotli or gzip copy).
      assert.ok(scripts.size >= 4, `scripts seen: ${[...scripts.keys()].join(', ')}`);
      for (const [script, encoding] of scripts) {
        assert.ok(encoding === 'br' || encoding === 'gzip', `${script} came as ${encoding}`);
      }
      // The drawer's closing slide, for a clean picture.
      await waitForStill(page);
      await page.screenshot({ path: join(artifactsDir, 'slow-network-last-section.png') });
    });
    await context.close();
  });
});
