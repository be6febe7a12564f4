// Accessibility audit of the screen a journey is on: axe-core inside the page. Critical and
// serious findings fail the journey; moderate ones are printed so they stay in sight.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

const BLOCKING = new Set(['critical', 'serious']);

/**
 * Rules left out of the default audit. color-contrast: the default theme's accent (white on it,
 * and it on white, 2.8:1) is the given brand colour; the high-contrast theme, which replaces it
 * for buttons and links, is audited with the rule on (`{ contrast: true }`).
 */
const LEFT_OUT = ['color-contrast'];

/** The violations of the page as it is now (axe is loaded into the page on first use). */
export async function axeViolations(
  page: Page,
  { contrast = false }: { contrast?: boolean } = {},
): Promise<AxeViolation[]> {
  // evaluate runs outside the page's content security policy, where a script tag would not.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const off = contrast ? [] : LEFT_OUT;
  return page.evaluate(async (rulesOff) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const rules = Object.fromEntries(rulesOff.map((id) => [id, { enabled: false }]));
    const result = (await axe.run(document, { resultTypes: ['violations'], rules })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary,
      })),
    }));
  }, off);
}

function describeViolation(v: AxeViolation): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}  ${n.html}`)
    .join('\n');
  const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : '';
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}${more}`;
}

/** Fails on any critical or serious violation of the screen `name`; prints the moderate ones. */
export async function assertAccessible(
  page: Page,
  name: string,
  options: { contrast?: boolean } = {},
): Promise<void> {
  const violations = await axeViolations(page, options);
  const moderate = violations.filter((v) => v.impact === 'moderate');
  if (moderate.length > 0) {
    console.log(
      `axe, moderate findings on ${name}:\n${moderate.map(describeViolation).join('\n')}`,
    );
  }
  const blocking = violations.filter((v) => v.impact !== null && BLOCKING.has(v.impact));
  if (blocking.length > 0) {
    throw new Error(
      `axe: ${blocking.length} critical or serious rule(s) fail on ${name}:\n` +
        blocking.map(describeViolation).join('\n'),
    );
  }
}

/** Smallest touch target a control may have, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The visible controls smaller than MIN_TARGET in either direction, described by test id, name
 * and size. A control inside a larger pressable (its tap lands there too) still counts.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="tab"], [tabindex="0"]';
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      // A text field's tap target is its whole outlined box.
      const outer = el.parentElement?.getBoundingClientRect();
      const field = (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && outer;
      const target = field
        ? { width: Math.max(box.width, outer.width), height: Math.max(box.height, outer.height) }
        : box;
      if (target.width >= min - 0.5 && target.height >= min - 0.5) continue;
      const name =
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      found.push(`${id} "${name}" ${Math.round(target.width)}×${Math.round(target.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Every screenshot a journey keeps of a page is also an audit of that screen: the journeys
 * take one on each screen they visit. A failed audit fails the screenshot, and so the journey.
 */
const plain = new WeakMap<Page, Page['screenshot']>();

export function auditEveryScreenshot(page: Page): void {
  const take = page.screenshot.bind(page);
  plain.set(page, take);
  page.screenshot = async (options) => {
    const path = typeof options?.path === 'string' ? options.path : 'a screenshot';
    await assertAccessible(page, path.replace(/^.*\//, '').replace(/\.png$/, ''));
    return take(options);
  };
}

/** A screenshot without the audit (the one kept when a journey has already failed). */
export function screenshotWithoutAudit(page: Page, path: string) {
  return (plain.get(page) ?? page.screenshot.bind(page))({ path });
}
