import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/framework/theme';

type Props = {
  label: string;
  onPress: () => void;
  testID: string;
  /** Where the button sits (its margins); the look stays the widget's own. */
  style?: StyleProp<ViewStyle>;
};

/** A full-width button drawn as an outline in the primary colour, its label doubling as its accessible name. */
export function OutlinedButton({ label, onPress, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: theme.primaryDark, fontSize: 17, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
