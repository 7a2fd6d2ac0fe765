// The app's theme tokens, following the system appearance: the same CSS variables the
// member app's stylesheets read, written on the document root.
import { darkTheme, lightTheme, themeCssVariables } from '../../app/src/core/theme/AppTheme.ts';

export function followSystemAppearance(): () => void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    const theme = query.matches ? darkTheme : lightTheme;
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.brightness;
    root.style.colorScheme = theme.brightness;
  };
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
