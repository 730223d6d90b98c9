import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

import { theme } from '@/framework/theme';

type Props = RefreshControlProps & { testID?: string; children?: ReactNode };

/** How far the content must be pulled (after the drag's damping) to start a refresh. */
const TRIGGER = 56;
const MAX_PULL = 96;

type PointerLike = { clientY: number; pointerType?: string };

/**
 * Browsers have no pull-to-refresh of their own for a scroll area, so this one follows a drag
 * down (mouse, pen or touch) that starts while the content is scrolled to its top. The scroll
 * view it is given as `refreshControl` puts its scroll area inside it.
 */
export function PullToRefresh({ refreshing, onRefresh, style, children, testID = 'pull-to-refresh' }: Props) {
  const frame = useRef<React.ComponentRef<typeof View>>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [dragging, setDragging] = useState(false);

  // The scroll area is the frame's last child; the indicator comes before it.
  const atTop = () => {
    const node = frame.current as unknown as HTMLElement | null;
    const area = node?.lastElementChild;
    return !(area instanceof HTMLElement) || area.scrollTop <= 0;
  };
  // A drag that starts while the content is at its top pulls; any other drag only moves.
  const armed = useRef(false);
  const begin = (y: number) => {
    start.current = y;
    armed.current = !refreshing && atTop();
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    const distance = Math.min(MAX_PULL, Math.max(0, (y - start.current) / 2));
    // A mouse drag would also select the text it passes over.
    if (distance > 0 && !dragging) setDragging(true);
    if (armed.current) setPulled(distance);
  };
  const end = (y: number | null) => {
    if (start.current === null) return;
    const distance = y === null ? 0 : (y - start.current) / 2;
    const pulling = armed.current;
    start.current = null;
    armed.current = false;
    setPulled(0);
    if (dragging) {
      setDragging(false);
      globalThis.getSelection?.()?.removeAllRanges();
    }
    if (pulling && distance >= TRIGGER) onRefresh?.();
  };

  const pointer = (event: unknown) => (event as { nativeEvent: PointerLike }).nativeEvent;
  const touchY = (event: GestureResponderEvent) =>
    event.nativeEvent.changedTouches?.[0]?.pageY ?? event.nativeEvent.pageY;
  // Touches come as touch events (a pointer is cancelled once the browser starts to scroll).
  const isTouch = (event: unknown) => pointer(event).pointerType === 'touch';

  const shown = refreshing ? TRIGGER : pulled;
  return (
    <View
      ref={frame}
      style={[styles.frame, style, dragging && styles.dragging]}
      testID={testID}
      {...{
        onPointerDown: (e: unknown) => !isTouch(e) && begin(pointer(e).clientY),
        onPointerMove: (e: unknown) => !isTouch(e) && follow(pointer(e).clientY),
        onPointerUp: (e: unknown) => !isTouch(e) && end(pointer(e).clientY),
        onPointerCancel: () => end(null),
        onPointerLeave: (e: unknown) => !isTouch(e) && end(null),
      }}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => follow(touchY(e))}
      onTouchEnd={(e) => end(touchY(e))}
      onTouchCancel={() => end(null)}
    >
      <View style={[styles.indicator, { height: shown }]} testID={`${testID}-indicator`}>
        {shown > 0 && (
          <ActivityIndicator
            color={theme.primary}
            animating={refreshing}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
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
