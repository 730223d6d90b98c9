import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '@/framework/use_theme';

type Props = {
  testID: string;
  /** The screen's main content. */
  children: ReactNode;
  /** The strip above it (the header, a top bar): a banner to a screen reader. */
  banner?: ReactNode;
  /** The main content's own layout (alignment of the column); the background stays the theme's. */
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

/**
 * A screen's frame: the safe area on the theme's background, with no app bar; the banner and the
 * main content as landmarks, in a column of a readable width centred in the window.
 */
export function Screen({
  testID,
  children,
  banner,
  style,
  scroll = false,
  contentStyle,
  refreshControl,
}: Props) {
  const styles = useStyles();
  const landmarks = (
    <>
      {banner !== undefined && <View role="banner">{banner}</View>}
      <View role="main" style={[styles.fill, style]}>
        {children}
      </View>
    </>
  );
  // Out of the card's flow: on the web the card grows with its content, which would scroll the
  // page instead of this screen's own regions.
  return (
    <SafeAreaView style={[StyleSheet.absoluteFill, styles.safe]} testID={testID}>
      {scroll ? (
        // The whole width scrolls, so that the wheel and the scroll bar work beside the column too.
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.grow, styles.column, contentStyle]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {landmarks}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.column]}>{landmarks}</View>
      )}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({
  safe: { flex: 1, backgroundColor: theme.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { width: '100%', maxWidth: theme.readableWidth, alignSelf: 'center' },
}));
