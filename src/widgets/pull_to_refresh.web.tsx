import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/framework/use_theme';
import { texts } from '@/util/texts';

type Props = RefreshControlProps & { testID?: string; children?: ReactNode };

/** How far the content must be pulled (after the drag's damping) to start a refresh. */
const TRIGGER = 56;
const MAX_PULL = 96;
/** How far a drag goes before its direction counts: a finger's jitter is neither pull nor scroll. */
const SLOP = 10;

type Drag = {
  /** The touch followed, or null for the mouse or pen. */
  touch: number | null;
  startY: number;
  /** Begun while the content stood at its top: the drag pulls. Lost once the content scrolls. */
  armed: boolean;
  /** The drag has gone past the slop: down pulls, up is a scroll. */
  decided: boolean;
};

type PointerLike = { clientY: number; pointerType?: string; button?: number };

/**
 * Browsers have no pull-to-refresh of their own for a scroll area, so this one follows a drag
 * down (mouse, pen or finger) that starts while the content is scrolled to its top. The scroll
 * view it is given as `refreshControl` puts its scroll area inside it.
 */
export function PullToRefresh({ refreshing, onRefresh, style, children, testID = 'pull-to-refresh' }: Props) {
  const theme = useTheme();
  const frame = useRef<React.ComponentRef<typeof View>>(null);
  const drag = useRef<Drag | null>(null);
  const [pulled, setPulled] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The listeners outlive a render: they read the props of the latest one.
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });
  const stopMouse = useRef<(() => void) | null>(null);

  const node = () => frame.current as unknown as HTMLElement | null;
  // The scroll area is the frame's last child; the indicator comes before it.
  const atTop = () => {
    const area = node()?.lastElementChild;
    return !(area instanceof HTMLElement) || area.scrollTop <= 0;
  };
  const distanceTo = (now: Drag, y: number) => (y - now.startY) / 2;

  const begin = (touch: number | null, y: number) => {
    drag.current = { touch, startY: y, armed: !latest.current.refreshing && atTop(), decided: false };
  };
  /** Follows the drag; true while it pulls the content down. */
  const follow = (y: number): boolean => {
    const now = drag.current;
    if (now === null) return false;
    if (!now.decided) {
      if (Math.abs(y - now.startY) < SLOP) return false;
      now.decided = true;
      if (y < now.startY) now.armed = false;
    }
    // A drag that scrolled the content (the scroll bar, a fling still running) is a scroll.
    if (now.armed && !atTop()) now.armed = false;
    const distance = Math.min(MAX_PULL, Math.max(0, distanceTo(now, y)));
    // A mouse drag would also select the text it passes over.
    if (now.touch === null && now.armed && distance > 0) setDragging(true);
    setPulled(now.armed ? distance : 0);
    return now.armed && distance > 0;
  };
  const end = (y: number | null) => {
    const now = drag.current;
    if (now === null) return;
    drag.current = null;
    stopMouse.current?.();
    setPulled(0);
    if (now.touch === null) {
      setDragging(false);
      globalThis.getSelection?.()?.removeAllRanges();
    }
    const pulling = now.armed && atTop() && !latest.current.refreshing;
    if (pulling && y !== null && distanceTo(now, y) >= TRIGGER) latest.current.onRefresh?.();
  };

  // Mouse and pen: the drag goes on, and ends, wherever the pointer goes, also past a short list.
  const onPointerDown = (event: unknown) => {
    const down = (event as { nativeEvent: PointerLike & { pointerId: number } }).nativeEvent;
    // Fingers come as touch events: the browser cancels their pointer once it starts to scroll.
    if (down.pointerType === 'touch' || (down.button ?? 0) !== 0 || drag.current !== null) return;
    begin(null, down.clientY);
    const move = (e: PointerEvent) => e.pointerId === down.pointerId && follow(e.clientY);
    const up = (e: PointerEvent) => e.pointerId === down.pointerId && end(e.clientY);
    const cancel = (e: PointerEvent) => e.pointerId === down.pointerId && end(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    stopMouse.current = () => {
      stopMouse.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  };

  // Touches: own listeners, as a pull must hold the page still (React's touch move is passive).
  useEffect(() => {
    const element = node();
    if (element === null) return;
    const followed = (list: TouchList) => {
      const id = drag.current?.touch;
      return Array.from(list).find((touch) => touch.identifier === id);
    };
    const start = (event: TouchEvent) => {
      if (drag.current !== null || event.touches.length !== 1) return;
      const touch = event.changedTouches[0];
      begin(touch.identifier, touch.clientY);
    };
    const move = (event: TouchEvent) => {
      const touch = followed(event.changedTouches);
      if (touch !== undefined && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const finish = (event: TouchEvent) => {
      const touch = followed(event.changedTouches);
      if (touch !== undefined) end(event.type === 'touchend' ? touch.clientY : null);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', finish);
    element.addEventListener('touchcancel', finish);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      stopMouse.current?.();
    };
    // The handlers read refs only; the frame's element stays for the control's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = refreshing ? TRIGGER : pulled;
  return (
    <View
      ref={frame}
      style={[styles.frame, style, dragging && styles.dragging]}
      testID={testID}
      {...{ onPointerDown }}
    >
      <View style={[styles.indicator, { height: shown }]} testID={`${testID}-indicator`}>
        {shown > 0 && (
          <ActivityIndicator
            color={theme.primary}
            animating={refreshing}
            accessibilityLabel={refreshing ? texts.common.refreshing : texts.common.pullToRefresh}
          />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'column' },
  dragging: { userSelect: 'none' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
