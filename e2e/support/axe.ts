// The accessibility check a journey runs on the screen it has reached: axe-core's
// WCAG 2.2 A and AA rules in the light and the dark appearance, and every control
// at least 44×44 CSS pixels. Findings listed in a11y-exceptions.ts are excused.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { A11Y_EXCEPTIONS } from './a11y-exceptions.ts';

const WCAG_22_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const MIN_TARGET_PX = 44;

interface Finding {
  rule: string;
  targets: string[];
  summary: string;
}

async function excused(page: Page, finding: Finding): Promise<boolean> {
  const selectors = A11Y_EXCEPTIONS.filter((e) => e.rule === finding.rule).map((e) => e.selector);
  if (selectors.length === 0) return false;
  return page.evaluate(
    ({ targets, selector }) => targets.every((t) => document.querySelector(t)?.closest(selector) != null),
    { targets: finding.targets, selector: selectors.join(', ') },
  );
}

/**
 * Switches the appearance and waits until entrances and fades are over, so colours are
 * final. Asked for with reduced motion, the app changes colours at once; polled from
 * here, so a paused page clock does not stall it.
 */
async function settled(page: Page, brightness: 'light' | 'dark', reducedMotion: 'reduce' | null) {
  await page.emulateMedia({ colorScheme: brightness, reducedMotion });
  await expect(page.locator('html')).toHaveAttribute('data-theme', brightness);
  await motionOver(page);
}

/** Waits until no transition or entrance is under way (endless spinners aside). */
async function motionOver(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.documentElement.classList.contains('theme-changing') &&
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AA).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    targets: v.nodes.flatMap((n) => n.target.map(String)),
    summary: `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n')}`,
  }));
}

/** Controls that can be pressed or typed into, on the layer that takes input, smaller than 44×44. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const found = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex="0"]');
    const small: { selector: string; what: string; size: string }[] = [];
    controls.forEach((element, index) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        element.dataset.a11yTarget = String(index);
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        const what = `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${name}"`;
        small.push({ selector: `[data-a11y-target="${index}"]`, what, size: `${box.width.toFixed(0)}×${box.height.toFixed(0)}` });
      }
    });
    return small;
  }, MIN_TARGET_PX);
  return found.map(({ selector, what, size }) => ({ rule: 'touch-target', targets: [selector], summary: `touch-target: ${what} is ${size}` }));
}

/**
 * Checks the screen the page shows now, in both appearances, and leaves it in the
 * appearance it found. Call it once the screen's content is on view:
 * `await expectAccessible(page, 'Send');`
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const start = (await page.locator('html').getAttribute('data-theme')) === 'dark' ? 'dark' : 'light';
  const order: ('light' | 'dark')[] = start === 'dark' ? ['dark', 'light'] : ['light', 'dark'];
  const report: string[] = [];
  for (const brightness of order) {
    await settled(page, brightness, 'reduce');
    const findings = await axeFindings(page);
    if (brightness === order[0]) findings.push(...(await smallTargets(page)));
    for (const finding of findings) {
      if (!(await excused(page, finding))) report.push(`[${brightness}] ${finding.summary}`);
    }
  }
  await settled(page, start, null);
  await page.evaluate(() => document.querySelectorAll('[data-a11y-target]').forEach((e) => e.removeAttribute('data-a11y-target')));
  expect(report, `accessibility of ${screen}`).toEqual([]);
}

/**
 * At 200 % zoom (half as many CSS pixels across) nothing may reach past the screen's
 * edges, outside areas that scroll sideways on purpose. Gives what sticks out.
 */
export async function expectFitsWidth(page: Page, screen: string): Promise<void> {
  await motionOver(page);
  const outside = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[inert], [aria-hidden="true"], .nav-hidden')) continue;
      if (element.parentElement?.closest('.home-notice-pager')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        found.push(`${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} spans ${box.left.toFixed(0)}..${box.right.toFixed(0)} of ${width}`);
      }
    }
    return found;
  });
  expect(outside, `${screen} at 200 % zoom`).toEqual([]);
}
