import type { PressableProps } from 'react-native';

/**
 * What one of a row of buttons adds for the keyboard. Nothing here: each stays a button of its own,
 * which a screen reader swipes to.
 */
export function rovingStop(_isStop: boolean, _onKey: (key: string) => boolean): PressableProps {
  return {};
}
