import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/framework/theme';

import { OutlinedButton } from './outlined_button';

type Props = {
  /** One short line saying what could not be loaded. */
  message: string;
  onRetry: () => void;
  /** The line's box; the button gets `<testID>-retry`. */
  testID: string;
};

/** What a screen shows in place of its content after a failed load: the line and "Try again". */
export function LoadFailed({ message, onRetry, testID }: Props) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert">
        {message}
      </Text>
      <OutlinedButton label="Try again" onPress={onRetry} testID={`${testID}-retry`} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: theme.textSecondary, textAlign: 'center' },
  retry: { alignSelf: 'center', minWidth: 180, paddingHorizontal: 24 },
});
