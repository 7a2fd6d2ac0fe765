// Colour pairs the screens draw text with, in both appearances: each must keep the
// WCAG AA ratio (4.5:1 for body text, 3:1 for the outlines that identify a control).
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme, themeCssVariables } from '../src/core/theme/AppTheme.ts';
import { FAILURE_RED } from '../src/core/ui/dialogs.tsx';

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1, the scale `over` multiplies
 * by.
 */
type Rgba = [number, number, number, number];

/**
 * Accepts six or eight digit hex and comma-separated rgb() or rgba(). Anything else throws,
 * including a theme variable that is undefined, so a missing colour fails its test by name.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    // The last two hex digits become a fraction: 80 is 128 / 255, about 0.5. Without them the
    // colour is opaque.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`not a colour: ${colour}`);
}

/** `top` drawn over the opaque `base`. */
function over(top: Rgba, base: Rgba): Rgba {
  const a = top[3];
  // Black at alpha 0.5 over white gives 127.5 in each channel, left unrounded; the appended 1
  // marks the result opaque.
  return [0, 1, 2].map((i) => top[i]! * a + base[i]! * (1 - a)).concat(1) as Rgba;
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Alpha is ignored, so a translucent
 * colour must go through `over` first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: string, background: string): number {
  const base = parse(background);
  // Sorting puts the lighter luminance first, so the ratio is at least 1 whichever colour is the
  // text. Black on white gives 1.05 / 0.05 = 21. The background's own alpha is not taken into
  // account.
  const [a, b] = [luminance(over(parse(text), base)), luminance(base)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

describe('text colours keep their contrast in both appearances', () => {
  for (const theme of [lightTheme, darkTheme]) {
    const v = themeCssVariables(theme);
    const cases: [string, string, string, number][] = [
      ['body text on the page', v['--color-text']!, v['--color-scaffold']!, 4.5],
      ['body text on a card', v['--color-text']!, v['--color-card']!, 4.5],
      ['muted text on the page', v['--color-text-muted']!, v['--color-scaffold']!, 4.5],
      ['muted text on a card', v['--color-text-muted']!, v['--color-card']!, 4.5],
      ['gold text on the page', v['--color-primary-text']!, v['--color-scaffold']!, 4.5],
      ['gold text on a dialog', v['--color-primary-text']!, v['--color-surface']!, 4.5],
      ['a label on a gold button', '#000000', v['--color-primary']!, 4.5],
      ['field text on a field', v['--color-field-text']!, v['--color-field-fill']!, 4.5],
      ['a field hint on a field', v['--color-field-hint']!, v['--color-field-fill']!, 4.5],
      ['an idle tab label on the bar', v['--color-nav-label-idle']!, v['--color-card']!, 4.5],
      ['the selected tab label on the bar', v['--color-primary-text']!, v['--color-card']!, 4.5],
      ['snack bar text', v['--color-snackbar-text']!, v['--color-snackbar-bg']!, 4.5],
      ['a tick box outline on a field', v['--color-control-border']!, v['--color-field-fill']!, 3],
      ['the focus ring on the page', v['--color-primary-text']!, v['--color-scaffold']!, 3],
    ];
    // Only the first entry of a row fills the title; the colours are parsed inside the test, so a
    // bad one fails that row alone.
    it.each(cases)(`${theme.brightness}: %s`, (_name, text, background, needed) => {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(needed);
    });
  }

  it('white on the red of refusals', () => {
    expect(contrast('#FFFFFF', FAILURE_RED)).toBeGreaterThanOrEqual(4.5);
  });
});
