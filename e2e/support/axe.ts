// The accessibility check a journey runs on the screen it has reached: axe-core's
// WCAG 2.2 A and AA rules in the light and the dark appearance, text contrast that axe
// leaves undecided measured on the screenshot's pixels, and every control at least
// 44×44 CSS pixels. Findings listed in a11y-exceptions.ts are excused.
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
export async function motionOver(page: Page) {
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
  const findings = results.violations.map((v) => ({
    rule: v.id,
    targets: v.nodes.flatMap((n) => n.target.map(String)),
    summary: `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n')}`,
  }));
  // Text axe could not judge (on a gradient, a picture, under a pseudo-element): measured on the pixels.
  const undecided = results.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes.map((n) => n.target[0]))
    .filter((t): t is string => typeof t === 'string');
  for (const target of undecided) {
    const measured = await contrastOnPixels(page, target);
    if (measured && measured.ratio < measured.needed) {
      findings.push({
        rule: 'pixel-contrast',
        targets: [target],
        summary: `pixel-contrast: ${target} "${measured.text}" reads at ${measured.ratio.toFixed(2)}:1 on the pixels behind it (${measured.needed}:1 needed)`,
      });
    }
  }
  return findings;
}

export interface PixelContrast {
  /** The lowest contrast between the text's colour and any pixel drawn behind its lines. */
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), 4.5 otherwise. */
  needed: number;
  text: string;
}

/**
 * The contrast of an element's text against what is really drawn behind it: the text is
 * made transparent for one screenshot of its lines' boxes, and every pixel there is
 * compared with the text's colour (composited over that pixel when translucent). Works
 * on gradients and pictures, which axe leaves undecided. Null for an element without
 * visible text.
 */
export async function contrastOnPixels(page: Page, selector: string): Promise<PixelContrast | null> {
  // A photograph taken while the text moved (a pager turning on its own) shows other
  // text behind it: take it again, up to three times.
  for (let attempt = 1; ; attempt++) {
    const shot = await measureOnce(page, selector);
    if (shot === null || !shot.moved || attempt === 3) return shot?.contrast ?? null;
  }
}

async function measureOnce(page: Page, selector: string): Promise<{ contrast: PixelContrast; moved: boolean } | null> {
  const probe = await page.evaluate((target) => {
    const element = document.querySelector<HTMLElement>(target);
    if (!element) return null;
    const range = document.createRange();
    range.selectNodeContents(element);
    // The parts of its lines that are drawn: inside the window and every clipping ancestor,
    // and not under another layer (a snack bar over a sheet is not the text's ground).
    let view = new DOMRect(0, 0, document.documentElement.clientWidth, document.documentElement.clientHeight);
    for (let a = element.parentElement; a; a = a.parentElement) {
      const clip = getComputedStyle(a);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      const [x, y] = [Math.max(view.x, box.x), Math.max(view.y, box.y)];
      view = new DOMRect(x, y, Math.max(0, Math.min(view.right, box.right) - x), Math.max(0, Math.min(view.bottom, box.bottom) - y));
    }
    const onTop = (r: DOMRect) => {
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const lines = Array.from(range.getClientRects())
      .map((r) => {
        const [x, y] = [Math.max(view.x, r.x), Math.max(view.y, r.y)];
        return new DOMRect(x, y, Math.min(view.right, r.right) - x, Math.min(view.bottom, r.bottom) - y);
      })
      .filter((r) => r.width >= 1 && r.height >= 1 && onTop(r));
    const style = getComputedStyle(element);
    // Only sRGB text colours are read; none of the theme's are written otherwise.
    if (lines.length === 0 || !style.color.startsWith('rgb')) return null;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    // Through the CSS object model: the page's policy refuses style elements and attributes.
    const hidden = [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))];
    const saved = hidden.map((e) => e.style.cssText);
    (window as unknown as { __contrastProbe: () => void }).__contrastProbe = () => hidden.forEach((e, i) => (e.style.cssText = saved[i]!));
    for (const e of hidden) {
      for (const property of ['color', '-webkit-text-fill-color', 'caret-color']) e.style.setProperty(property, 'transparent', 'important');
      e.style.setProperty('text-shadow', 'none', 'important');
    }
    const at = element.getBoundingClientRect();
    return {
      at: { x: at.x, y: at.y },
      colour: style.color,
      large: size >= 24 || (bold && size >= 18.66),
      text: (element.textContent ?? '').trim().slice(0, 40),
      lines: lines.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    };
  }, selector);
  if (!probe) return null;
  const left = Math.max(0, Math.floor(Math.min(...probe.lines.map((r) => r.x))));
  const top = Math.max(0, Math.floor(Math.min(...probe.lines.map((r) => r.y))));
  const right = Math.ceil(Math.max(...probe.lines.map((r) => r.x + r.width)));
  const bottom = Math.ceil(Math.max(...probe.lines.map((r) => r.y + r.height)));
  let png: Buffer;
  let moved = true;
  try {
    png = await page.screenshot({ clip: { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) }, animations: 'disabled' });
  } finally {
    const at = await page.evaluate((target) => {
      (window as unknown as { __contrastProbe: () => void }).__contrastProbe();
      const box = document.querySelector(target)?.getBoundingClientRect();
      return box ? { x: box.x, y: box.y } : null;
    }, selector);
    moved = at === null || Math.abs(at.x - probe.at.x) > 0.5 || Math.abs(at.y - probe.at.y) > 0.5;
  }
  const ratio = await page.evaluate(
    async ({ base64, colour, lines, left, top }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number) as [number, number, number, number?];
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (red: number, green: number, blue: number) => 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
      let worst = Infinity;
      for (const line of lines) {
        for (let y = Math.max(0, Math.floor(line.y - top)); y < Math.min(bitmap.height, Math.ceil(line.y + line.height - top)); y++) {
          for (let x = Math.max(0, Math.floor(line.x - left)); x < Math.min(bitmap.width, Math.ceil(line.x + line.width - left)); x++) {
            const i = (y * bitmap.width + x) * 4;
            const [pr, pg, pb] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
            const text = luminance(r * a + pr * (1 - a), g * a + pg * (1 - a), b * a + pb * (1 - a));
            const ground = luminance(pr, pg, pb);
            worst = Math.min(worst, (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05));
          }
        }
      }
      return worst;
    },
    { base64: png.toString('base64'), colour: probe.colour, lines: probe.lines, left, top },
  );
  return { contrast: { ratio, needed: probe.large ? 3 : 4.5, text: probe.text }, moved };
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
