// Layout checks for long values: every element of a card lies inside the card, and
// the cards of a list do not overlap.
import type { Locator } from '@playwright/test';

/** Descriptions of the elements within `card` whose box reaches beyond the card's (½ px slack). */
export function escapingElements(card: Locator): Promise<string[]> {
  return card.evaluate((root) => {
    const outer = root.getBoundingClientRect();
    const escaping: string[] = [];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5 || box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5) {
        escaping.push(`${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').slice(0, 40)}"`);
      }
    }
    return escaping;
  });
}

/** Pairs of neighbouring elements among `items` (in page order) where the first reaches below the top of the next. */
export function overlaps(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) => {
    const boxes = elements.map((element) => ({ box: element.getBoundingClientRect(), text: (element.textContent ?? '').slice(0, 30) }));
    boxes.sort((a, b) => a.box.top - b.box.top);
    const found: string[] = [];
    for (let i = 1; i < boxes.length; i++) {
      if (boxes[i - 1]!.box.bottom > boxes[i]!.box.top + 0.5) found.push(`"${boxes[i - 1]!.text}" over "${boxes[i]!.text}"`);
    }
    return found;
  });
}
