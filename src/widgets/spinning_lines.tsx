/*
 * Draws twelve lines around a square's centre, each more solid than the one before, and turns the
 * whole square with one looping animated value. The lines keep their places, so only the outer
 * view moves.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from '@/framework/use_theme';
import { texts } from '@/util/texts';

type Props = { size?: number; color?: string; testID?: string };

const LINES = 12;

/** A ring of lines turning once every three seconds: the app's spinner. */
export function SpinningLines({ size = 50, color, testID = 'spinner' }: Props) {
  const theme = useTheme();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Unmounting ends the loop, which would otherwise run on without a view.
    return () => loop.stop();
  }, [turn]);

  // Both ends look the same, so the restart from 1 to 0 shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const lineLength = size * 0.28;
  const lineWidth = Math.max(2, size * 0.06);

  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={texts.common.loading}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      {Array.from({ length: LINES }, (_, i) => (
        <View
          key={i}
          style={[
            StyleSheet.absoluteFill,
            { alignItems: 'center', transform: [{ rotate: `${(360 / LINES) * i}deg` }] },
          ]}
        >
          <View
            style={{
              width: lineWidth,
              height: lineLength,
              borderRadius: lineWidth / 2,
              backgroundColor: color ?? theme.spinner,
              opacity: 0.25 + (0.75 * i) / (LINES - 1),
            }}
          />
        </View>
      ))}
    </Animated.View>
  );
}
