import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '@/framework/theme';

type Props = {
  testID: string;
  children: ReactNode;
  /** The frame's own layout (alignment of the column); the background stays the theme's. */
  style?: StyleProp<ViewStyle>;
  /**
   * Puts the content in a vertical scroll view whose content fills at least the frame's height, so
   * flexible parts still take the free height and large text scrolls instead of being cut.
   */
  scroll?: boolean;
  /** With `scroll`: the padding and gaps of the scrolled content. */
  contentStyle?: StyleProp<ViewStyle>;
  /** With `scroll`: a pull-to-refresh control. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
};

/** A screen's frame: the safe area on the theme's background, with no app bar. */
export function Screen({ testID, children, style, scroll = false, contentStyle, refreshControl }: Props) {
  // Out of the card's flow: on the web the card grows with its content, which would scroll the
  // page instead of this screen's own regions.
  return (
    <SafeAreaView style={[StyleSheet.absoluteFill, styles.safe, style]} testID={testID}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.grow, contentStyle]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: theme.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
