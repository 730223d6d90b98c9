import {
  useCardAnimation,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { DialogModality } from './dialog_modality';
import { DIALOG_TRANSITION_MS, DialogStore, type DialogHandle, type DialogTransition } from './dialog_store';
import { spacing } from './theme';
import { makeStyles } from './use_theme';

const DialogContext = createContext<DialogHandle | null>(null);

/** The dialog whose route draws this element, or null outside a dialog route. */
export function useEnclosingDialog(): DialogHandle | null {
  return useContext(DialogContext);
}

/** Samples of the bounce-out curve, so that the native driver can interpolate it linearly. */
const BOUNCE_STEPS = 48;
const bounceInput = Array.from({ length: BOUNCE_STEPS + 1 }, (_, i) => i / BOUNCE_STEPS);
const bounceOutput = bounceInput.map((t) => Easing.bounce(t));

const timing = (duration: number) => ({
  animation: 'timing' as const,
  config: { duration, easing: Easing.linear },
});

/** The card itself stays still; the route's element animates its barrier and content. */
const stillCard = (_: StackCardInterpolationProps) => ({});

export function dialogRouteOptions(transition: DialogTransition | undefined): StackNavigationOptions {
  const duration = DIALOG_TRANSITION_MS[transition ?? 'bounce'];
  return {
    presentation: 'transparentModal',
    // The stack turns transitions off on the web unless a route asks for them.
    animation: 'default',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardStyle: { backgroundColor: 'transparent' },
    cardStyleInterpolator: stillCard,
    transitionSpec: { open: timing(duration), close: timing(duration) },
  };
}

/** One dialog route: the 50 % black barrier and the dialog element, scaled or faded with the route. */
export function DialogRoute({ dialogId }: { dialogId: string }) {
  const styles = useStyles();
  const { current } = useCardAnimation();
  const entry = DialogStore.get(dialogId);
  const root = useRef<React.ComponentRef<typeof View>>(null);

  useLayoutEffect(() => DialogModality.shown(dialogId, root.current), [dialogId]);
  useEffect(() => {
    DialogStore.mounted(dialogId, true);
    return () => DialogStore.mounted(dialogId, false);
  }, [dialogId]);

  if (!entry) return null;
  const bounce = entry.transition === 'bounce';
  const contentStyle = bounce
    ? {
        transform: [
          { scale: current.progress.interpolate({ inputRange: bounceInput, outputRange: bounceOutput }) },
        ],
      }
    : { opacity: current.progress };

  return (
    // On iOS the screen reader stays inside; the routes behind are hidden by their own layer.
    <View ref={root} style={styles.fill} testID="dialog-route" accessibilityViewIsModal>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: current.progress }]}>
        <Pressable
          testID="dialog-barrier"
          accessibilityLabel=""
          // A tap outside, not a stop of the keyboard's: Escape and Back close the dialog.
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={entry.barrierDismissible ? () => void entry.handle.close() : undefined}
          disabled={!entry.barrierDismissible}
        />
      </Animated.View>
      {/* A dialog with a text field moves up with the keyboard instead of going under it. */}
      <KeyboardAvoidingView
        pointerEvents="box-none"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={StyleSheet.absoluteFill}
      >
        <Animated.View pointerEvents="box-none" style={[styles.center, contentStyle]}>
          <DialogContext.Provider value={entry.handle}>{entry.render()}</DialogContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  barrier: { backgroundColor: theme.barrier },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
}));
