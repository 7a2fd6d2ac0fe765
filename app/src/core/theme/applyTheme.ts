import { themeCssVariables, type ThemeDefinition } from './AppTheme.ts';

const THEME_CHANGE_MS = 200;
let changeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Writes `theme` as CSS custom properties on the document root. Every change
 * after the first is animated (the class enables colour transitions for 200 ms),
 * unless the member asks for reduced motion.
 */
export function applyTheme(theme: ThemeDefinition, animate: boolean): void {
  const root = document.documentElement;
  if (animate && !window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    root.classList.add('theme-changing');
    clearTimeout(changeTimer);
    changeTimer = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
  }
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.scaffoldBackground);
}
