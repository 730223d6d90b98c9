import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { focusIsFree, moveFocus } from './focus_target';

/** The screen whose arrival last moved focus: a screen uncovered by a closing dialog has not arrived. */
let arrivedKey: string | null = null;

export type ArrivalFocus = {
  /** Goes on the screen's heading (or, in a state without one, what stands for it). */
  target: (node: object | null) => void;
  /** Moves focus to the target now, or as soon as it is drawn. */
  focus(): void;
  /** The same, unless focus already lies where the employee can see it. */
  reclaim(): void;
};

/**
 * Focus follows the employee from screen to screen: when this screen's route arrives on top, focus
 * moves to its target, at once or when the target is first drawn (after a load). Coming back to
 * the screen from a dialog over it leaves focus to the dialog, which gives it back itself. A target
 * drawn anew while focus has been lost (its region reloaded) takes it again.
 */
export function useArrivalFocus(): ArrivalFocus {
  const { key } = useRoute();
  const node = useRef<object | null>(null);
  const pending = useRef<'always' | 'ifFree' | null>(null);
  const focused = useRef(false);

  const request = useCallback((when: 'always' | 'ifFree') => {
    if (node.current === null) pending.current = when;
    else if (when === 'always' || focusIsFree()) moveFocus(node.current);
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (arrivedKey !== key) {
        arrivedKey = key;
        request('always');
      }
      return () => {
        focused.current = false;
      };
    }, [key, request]),
  );

  const target = useCallback((next: object | null) => {
    node.current = next;
    if (next === null) return;
    const when = pending.current;
    pending.current = null;
    // Drawn after the arrival, focus may have been put elsewhere meanwhile.
    if (when !== null || focused.current) {
      if (focusIsFree()) moveFocus(next);
    }
  }, []);

  return {
    target,
    focus: useCallback(() => request('always'), [request]),
    reclaim: useCallback(() => request('ifFree'), [request]),
  };
}
