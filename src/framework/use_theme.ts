import { StyleSheet, useColorScheme } from 'react-native';

import { themes, type Scheme, type Theme } from './theme';

/** What `StyleSheet.create` takes: named styles. */
type Sheet = Parameters<typeof StyleSheet.create>[0];

/**
 * The system's light or dark setting, followed while the app runs (on the web the browser's
 * `prefers-color-scheme`); light where the platform tells none.
 */
export function useScheme(): Scheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the system's current setting, for colours given as props rather than styles. */
export function useTheme(): Theme {
  return themes[useScheme()];
}

/**
 * Styles that take their colours from the theme: `build` runs once per scheme, when a component
 * first needs it, and the hook returns the same sheet for as long as the scheme stays, so a change
 * of setting redraws with the other sheet and nothing else makes new style objects.
 */
export function makeStyles<S extends Sheet>(build: (theme: Theme) => S & Sheet): () => Readonly<S> {
  const sheets: Partial<Record<Scheme, Readonly<S>>> = {};
  return function useStyles() {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(build(themes[scheme])));
  };
}
