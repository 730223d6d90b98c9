import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import { connectivity } from '@/platform/connectivity';
import { texts } from '@/util/texts';

const subscribe = (changed: () => void) => connectivity().onChange(changed);
const isOnline = () => connectivity().online();

/**
 * Says so while the device has no network; nothing otherwise. The region stays in place either way,
 * so that a screen reader hears the line when it comes. It sits at the top of a screen's main
 * content, inset as the screens' columns are.
 */
export function OfflineLine() {
  const styles = useStyles();
  const online = useSyncExternalStore(subscribe, isOnline);
  return (
    <View accessibilityLiveRegion="polite" style={online ? null : styles.box}>
      {!online && (
        <Text style={styles.text} testID="offline-line">
          {texts.common.offline}
        </Text>
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: {
    alignSelf: 'stretch',
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  text: { ...typeScale.body, color: theme.text },
}));
