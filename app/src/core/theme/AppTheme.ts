// The two appearances of the app, built on one gold accent colour.

export type Brightness = 'light' | 'dark';

/**
 * Colours come in pairs: each `on…` entry is meant for text and icons drawn over the fill it
 * names, so a fill and its partner should change together to stay legible. `themeCssVariables`
 * passes on every entry except `primary`.
 */
export interface ColorScheme {
  /**
   * Not read by `themeCssVariables`, which takes `--color-primary` from
   * `ThemeDefinition.primaryColor`. Both themes hold the same gold in the two places, so a new
   * accent has to be set in both.
   */
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface ThemeDefinition {
  /**
   * Besides naming the theme, this picks the variables that have no field here, such as hints and
   * hairlines, and goes out unchanged as the CSS `color-scheme` value, where `light` and `dark`
   * are valid keywords.
   */
  brightness: Brightness;
  primaryColor: string;
  /**
   * Kept apart from `colorScheme.background`: the light theme has #F5F5F5 here and #FFFFFF there,
   * while the dark one uses #121212 for both.
   */
  scaffoldBackground: string;
  cardColor: string;
  colorScheme: ColorScheme;
  /**
   * Only the three colours become CSS variables; changing `elevation`, `titleSize` or
   * `titleWeight` leaves the result of `themeCssVariables` as it was.
   */
  appBar: { background: string; elevation: number; iconColor: string; titleColor: string; titleSize: number; titleWeight: number };
  /**
   * `unselectedItem` feeds `--color-nav-unselected` alone. The idle icon and idle label variables
   * are chosen by brightness instead.
   */
  bottomNavigation: { background: string; selectedItem: string; unselectedItem: string };
  fontFamily: string;
  /** Body text colour of the standard text styles. */
  textColor: string;
}

/**
 * The browser takes the first family it can use, so text still shows in a system font when Inter
 * is unavailable.
 */
const INTER = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * `Object.freeze` is shallow, hence the separate freeze on each nested object; without it
 * `colorScheme` could still be altered through this shared constant. `textColor` carries its alpha
 * in the last two digits: DD is 221 of 255, about 87% black.
 */
export const lightTheme: ThemeDefinition = Object.freeze({
  brightness: 'light',
  primaryColor: '#D9B224',
  scaffoldBackground: '#F5F5F5',
  cardColor: '#FFFFFF',
  colorScheme: Object.freeze({
    primary: '#D9B224',
    onPrimary: '#FFFFFF',
    secondary: '#E0E0E0',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
  }),
  appBar: Object.freeze({ background: '#F5F5F5', elevation: 0, iconColor: '#000000', titleColor: '#000000', titleSize: 18, titleWeight: 700 }),
  bottomNavigation: Object.freeze({ background: '#FFFFFF', selectedItem: '#D9B224', unselectedItem: '#9E9E9E' }),
  fontFamily: INTER,
  textColor: '#000000DD',
}) as ThemeDefinition;

/**
 * Shares the accent, font and idle navigation grey with the light theme. Its `textColor` is fully
 * opaque, unlike the light one.
 */
export const darkTheme: ThemeDefinition = Object.freeze({
  brightness: 'dark',
  primaryColor: '#D9B224',
  scaffoldBackground: '#121212',
  cardColor: '#1E1E1E',
  colorScheme: Object.freeze({
    primary: '#D9B224',
    onPrimary: '#000000',
    secondary: '#2C2C2C',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1E1E1E',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  }),
  appBar: Object.freeze({ background: '#121212', elevation: 0, iconColor: '#FFFFFF', titleColor: '#FFFFFF', titleSize: 18, titleWeight: 700 }),
  bottomNavigation: Object.freeze({ background: '#121212', selectedItem: '#D9B224', unselectedItem: '#9E9E9E' }),
  fontFamily: INTER,
  textColor: '#FFFFFF',
}) as ThemeDefinition;

/** Colours that screens use beside the theme. */
export const AppColors = Object.freeze({
  accent: '#D9B224',
  /** The accent's deeper shade for text on light surfaces (5.2:1 on #F5F5F5). */
  accentOnLight: '#806300',
  accentGradientEnd: '#B8860B',
  logoutGradient: ['#C6A200', '#CC9C01'] as const,
  balanceCardGradient: ['#D9B500', '#B39500'] as const,
  splashBackground: '#000814',
  loginTextLight: '#111111',
  fieldFillDark: '#1E1E1E',
  fieldBorderLight: '#CDCDCD',
});

/**
 * Holds the same two objects as the separate exports, not copies, so comparing by identity works
 * through either route.
 */
export const AppTheme = Object.freeze({ lightTheme, darkTheme });

/** The CSS custom properties through which the stylesheets read the theme. */
export function themeCssVariables(theme: ThemeDefinition): Record<string, string> {
  // A further theme marked `dark` would get the fixed dark values below, whatever its own colours
  // are.
  const dark = theme.brightness === 'dark';
  // A new object on each call. For the light theme `--color-primary` is #D9B224 but
  // `--color-primary-text` is #806300; for the dark one both are #D9B224. The keys must match the
  // names the stylesheets use, and `color-scheme` is a real CSS property that makes the browser's
  // own controls and scrollbars follow the theme.
  return {
    '--color-primary': theme.primaryColor,
    // The accent as text or a focus ring on the page's own surfaces: the gold itself
    // reads well on dark grey, but on white it needs a deeper shade for 4.5:1.
    '--color-primary-text': dark ? theme.primaryColor : AppColors.accentOnLight,
    '--color-on-primary': theme.colorScheme.onPrimary,
    '--color-secondary': theme.colorScheme.secondary,
    '--color-on-secondary': theme.colorScheme.onSecondary,
    '--color-error': theme.colorScheme.error,
    '--color-on-error': theme.colorScheme.onError,
    '--color-surface': theme.colorScheme.surface,
    '--color-on-surface': theme.colorScheme.onSurface,
    '--color-background': theme.colorScheme.background,
    '--color-on-background': theme.colorScheme.onBackground,
    '--color-scaffold': theme.scaffoldBackground,
    '--color-card': theme.cardColor,
    '--color-text': theme.textColor,
    '--color-text-muted': dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.6)',
    '--color-appbar-bg': theme.appBar.background,
    '--color-appbar-icon': theme.appBar.iconColor,
    '--color-appbar-title': theme.appBar.titleColor,
    '--color-nav-bg': theme.bottomNavigation.background,
    '--color-nav-selected': theme.bottomNavigation.selectedItem,
    '--color-nav-unselected': theme.bottomNavigation.unselectedItem,
    '--color-nav-icon-idle': dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.54)',
    // Idle tab labels are small text: 4.5:1 on the bar.
    '--color-nav-label-idle': dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.6)',
    '--color-hairline': dark ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.05)',
    '--color-field-fill': dark ? AppColors.fieldFillDark : '#FFFFFF',
    '--color-field-border': dark ? '#2C2C2C' : AppColors.fieldBorderLight,
    '--color-field-text': dark ? '#FFFFFF' : AppColors.loginTextLight,
    '--color-field-hint': dark ? 'rgba(255,255,255,0.6)' : 'rgba(17,17,17,0.62)',
    // Outlines that identify a control (tick boxes): 3:1 against the field.
    '--color-control-border': dark ? '#8A8A8A' : '#767676',
    '--color-login-text': dark ? '#FFFFFF' : AppColors.loginTextLight,
    '--color-snackbar-bg': dark ? '#D2D2D2' : '#323232',
    '--color-snackbar-text': dark ? '#1E1E1E' : '#FFFFFF',
    '--font-body': theme.fontFamily,
    'color-scheme': theme.brightness,
  };
}
