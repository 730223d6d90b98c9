import type { PressableProps } from 'react-native';

/**
 * One of a row of buttons that Tab reaches as a single stop: only the button that is the stop takes
 * Tab, and `onKey` moves among them by key, saying whether it used the key. Keys with a modifier
 * stay the browser's (Alt+Left goes back).
 */
export function rovingStop(isStop: boolean, onKey: (key: string) => boolean): PressableProps {
  return {
    tabIndex: isStop ? 0 : -1,
    onKeyDown: (event) => {
      const { key, altKey, ctrlKey, metaKey, shiftKey } = event.nativeEvent;
      if (altKey || ctrlKey || metaKey || shiftKey) return;
      if (onKey(key)) event.preventDefault();
    },
  };
}
