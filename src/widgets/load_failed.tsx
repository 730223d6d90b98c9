import { Text, View } from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import { texts } from '@/util/texts';

import { Button } from './button';

type Props = {
  /** One short line saying what could not be loaded. */
  message: string;
  onRetry: () => void;
  /** The line's box; the button gets `<testID>-retry`. */
  testID: string;
  /** Given the line, where a screen without its heading in this state puts focus. */
  focusTarget?: (node: object | null) => void;
};

/** What a screen shows in place of its content after a failed load: the line and "Try again". */
export function LoadFailed({ message, onRetry, testID, focusTarget }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert" ref={focusTarget}>
        {message}
      </Text>
      <Button
        kind="outlined"
        label={texts.common.tryAgain}
        onPress={onRetry}
        testID={`${testID}-retry`}
        style={styles.retry}
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  text: { ...typeScale.body, color: theme.textSecondary, textAlign: 'center' },
  retry: { alignSelf: 'center', minWidth: 180, paddingHorizontal: spacing.xl },
}));
