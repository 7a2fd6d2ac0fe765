// Checks of a screen shown in Hindi: axe in both appearances, nothing past the edges at 412 px
// (Devanagari runs longer than English), no text cut short by its own box; and the Hindi form
// of an English text the app writes, for finding controls.
import { expect, type Page } from '@playwright/test';
import { HINDI } from '../../app/src/core/i18n/hi.ts';
import { expectAccessible, expectFitsWidth } from './axe.ts';

/** The Hindi form of a text the app writes; a text without one fails the journey at once. */
export function hi(english: string): string {
  const hindi = HINDI[english];
  if (hindi === undefined) throw new Error(`no Hindi for: ${english}`);
  return hindi;
}

/** Text cut short by its own box (scrolled away or clipped), other than on purpose with an ellipsis. */
async function expectNoClippedText(page: Page, screen: string) {
  const clipped = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[inert], [aria-hidden="true"], .nav-hidden')) continue;
      const hasText = Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!hasText || element.clientWidth === 0) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' || style.overflowX === 'visible' || style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${element.tagName.toLowerCase()}.${element.className} "${element.textContent!.trim().slice(0, 30)}"`);
    }
    return found;
  });
  expect(clipped, `${screen}: clipped text`).toEqual([]);
}

export async function checkScreen(page: Page, name: string) {
  await expectAccessible(page, name);
  await expectFitsWidth(page, name);
  await expectNoClippedText(page, name);
}

/** The app logs each text it was asked to show in Hindi and has no Hindi form for. */
export const noMissingHindi = (lines: string[]) => expect(lines.filter((line) => line.startsWith('No Hindi for: '))).toEqual([]);
