import { Appearance, StatusBar as NativeStatusBar, useColorScheme } from 'react-native';

type Style = 'auto' | 'inverted' | 'light' | 'dark';

/**
 * The status bar's icons as the status bar library reads `style` ("auto" follows the system's
 * light or dark setting), drawn with React Native's own status bar: the library's component adds
 * iOS-only machinery that the app never asks for.
 */
export function StatusBar({ style = 'auto' }: { style?: Style }) {
  const scheme = useColorScheme() ?? Appearance.getColorScheme() ?? 'light';
  const light =
    style === 'auto' ? scheme !== 'light' : style === 'inverted' ? scheme === 'light' : style === 'light';
  return <NativeStatusBar barStyle={light ? 'light-content' : 'dark-content'} />;
}
