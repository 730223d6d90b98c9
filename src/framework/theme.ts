import type { TextStyle } from 'react-native';

/** The Material blue-grey swatch: the hue of both themes. */
export const blueGrey = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
} as const;

/** The light theme: the colours the screens were designed in. */
export const lightTheme = {
  primary: blueGrey[500],
  primaryDark: blueGrey[700],
  /**
   * Behind white labels. Blue-grey 500 gives white text only 4.37:1; this is the lightest shade of
   * its hue and saturation (HSL 200°, 18 %, lightness 45 % instead of 46 %) that reaches 4.5:1.
   */
  filled: '#5E7A88',
  onFilled: '#FFFFFF',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#212121',
  textSecondary: '#616161',
  icon: '#757575',
  /** Back arrows. */
  arrow: blueGrey[800],
  divider: '#E0E0E0',
  error: '#B00020',
  checkIn: '#2E7D32',
  checkOut: '#C62828',
  snackBar: '#323232',
  shadow: '#000000',
  spinner: '#000000',
  /** Behind a dialog. */
  barrier: 'rgba(0, 0, 0, 0.5)',
  /** Behind a drop-down's list: lighter than a dialog's. */
  menuBarrier: 'rgba(0, 0, 0, 0.2)',
  /** The system alert's own colours, for the iOS-style dialog. */
  ios: { label: '#000000', separator: '#3C3C4349', tint: '#007AFF' },
  /** The smallest touch target any control gets. */
  minTouch: 48,
  /** The widest a screen's column gets: a wide window centres it rather than stretching rows apart. */
  readableWidth: 640,
};

/** The light theme's roles, any colour in each. */
export type Theme = Widen<typeof lightTheme>;
type Widen<T> = { [K in keyof T]: T[K] extends string ? string : T[K] extends number ? number : Widen<T[K]> };

/** The dark theme: the same roles on a near-black ground, every text pair still at AA contrast. */
export const darkTheme: Theme = {
  // The filled shades, the punch button's green and red and the barriers stay: their white labels
  // read the same on either ground.
  ...lightTheme,
  primary: blueGrey[300],
  // Labels and titles in the primary hue: light enough to read on the dark surfaces.
  primaryDark: blueGrey[200],
  background: '#121212',
  surface: '#1E1E1E',
  text: '#E0E0E0',
  textSecondary: '#BDBDBD',
  icon: '#9E9E9E',
  arrow: blueGrey[100],
  divider: '#3D3D3D',
  error: '#F28B82',
  snackBar: '#424242',
  spinner: '#FFFFFF',
  ios: { label: '#FFFFFF', separator: '#54545899', tint: '#0A84FF' },
};

export type Scheme = 'light' | 'dark';

export const themes: Record<Scheme, Theme> = { light: lightTheme, dark: darkTheme };

/** Gaps, paddings and margins: every one is a step of this scale. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/**
 * Text styles by role. Sizes are points before the system font scale, which the platform applies
 * on top; so nothing that holds text may have a fixed height (use `minHeight`).
 */
export const typeScale = {
  /** The app's title on the login screen. */
  display: { fontSize: 30, fontWeight: '700' },
  /** A screen's heading, the employee's name on the home screen. */
  headline: { fontSize: 26, fontWeight: '700' },
  /** A dialog's title, a sub-heading. */
  title: { fontSize: 20, fontWeight: '600' },
  bodyLarge: { fontSize: 18 },
  /** Labels of filled and outlined buttons. */
  button: { fontSize: 17, fontWeight: '600' },
  body: { fontSize: 16 },
  /** Table cells, text buttons, the snack bar. */
  label: { fontSize: 15 },
  caption: { fontSize: 14 },
  small: { fontSize: 13 },
} as const satisfies Record<string, TextStyle>;
