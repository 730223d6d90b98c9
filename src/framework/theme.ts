/** The Material blue-grey swatch: the app's one theme, for light and dark alike. */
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

export const theme = {
  primary: blueGrey[500],
  primaryDark: blueGrey[700],
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#212121',
  textSecondary: '#616161',
  divider: '#E0E0E0',
  checkIn: '#2E7D32',
  checkOut: '#C62828',
  snackBar: '#323232',
  /** The smallest touch target any control gets. */
  minTouch: 48,
} as const;
