// Checks of a screen shown in Hindi: none of the app's English texts on it, axe in both
// appearances, nothing past the edges at 412 px (Devanagari runs longer than English), no text
// cut short by its own box; and the Hindi form of an English text the app writes, for finding
// controls.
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

/** The English texts whose Hindi form differs: one of them on a Hindi screen was shown untranslated. */
const ENGLISH = Object.entries(HINDI)
  .filter(([english, hindi]) => english !== hindi)
  .map(([english]) => english);

/**
 * Texts of the app shown in English on a Hindi screen: a text, or a name given to assistive
 * technology (aria-label, alt, placeholder, title), that is exactly one of the app's English
 * texts. Catches a text that reached the screen past the translator (handed on as a plain
 * string), which the source checks cannot follow. `fromBackEnd` lists texts the back end sent
 * that happen to match one (shown as sent).
 */
async function expectNoEnglish(page: Page, screen: string, fromBackEnd: readonly string[]) {
  const english = await page.evaluate(
    ({ texts, allowed }) => {
      const known = new Set(texts);
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (element.closest('[inert], [aria-hidden="true"], .nav-hidden')) continue;
        for (const attribute of ['aria-label', 'alt', 'placeholder', 'title']) {
          const value = element.getAttribute(attribute)?.trim();
          if (value && known.has(value) && !allowed.includes(value)) found.push(`${element.tagName.toLowerCase()}[${attribute}="${value}"]`);
        }
        for (const node of Array.from(element.childNodes)) {
          const value = node.nodeType === Node.TEXT_NODE ? node.textContent!.trim() : '';
          if (value && known.has(value) && !allowed.includes(value)) found.push(`${element.tagName.toLowerCase()} "${value}"`);
        }
      }
      return found;
    },
    { texts: ENGLISH, allowed: fromBackEnd },
  );
  expect(english, `${screen}: English on the Hindi screen`).toEqual([]);
}

export async function checkScreen(page: Page, name: string, fromBackEnd: readonly string[] = []) {
  await expectNoEnglish(page, name, fromBackEnd);
  await expectAccessible(page, name);
  await expectFitsWidth(page, name);
  await expectNoClippedText(page, name);
}

/** The app logs each text it was asked to show in Hindi and has no Hindi form for. */
export const noMissingHindi = (lines: string[]) => expect(lines.filter((line) => line.startsWith('No Hindi for: '))).toEqual([]);
