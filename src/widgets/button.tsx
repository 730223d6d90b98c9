import {
  Image,
  Pressable,
  Text,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';

type Common = {
  /** Drawn on filled, outlined and text buttons; the accessible name of every kind. */
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  accessibilityHint?: string;
  /** Where the button sits (margins, its own alignment); the look stays the widget's. */
  style?: StyleProp<ViewStyle>;
};

export type ButtonProps =
  | (Common & {
      kind: 'filled';
      /** The fill behind the white label; it must give white text 4.5:1. */
      color?: string;
    })
  | (Common & { kind: 'outlined' | 'text' })
  | (Common & {
      kind: 'icon';
      icon: ImageSourcePropType;
      /** The picture's size and tint; the touch target stays 48 square. */
      iconStyle?: StyleProp<ImageStyle>;
    });

/**
 * The app's one button. Filled and outlined buttons stretch to the width they are given; every kind
 * has at least the 48-point touch target, and labels wrap and grow the button rather than being cut.
 */
export function Button(props: ButtonProps) {
  const styles = useStyles();
  const labelStyles = useLabelStyles();
  const { label, onPress, testID, disabled = false, accessibilityHint, style } = props;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles[props.kind],
        props.kind === 'filled' && props.color !== undefined && { backgroundColor: props.color },
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {props.kind === 'icon' ? (
        <Image source={props.icon} style={[styles.iconImage, props.iconStyle]} accessible={false} />
      ) : (
        <Text style={[styles.label, labelStyles[props.kind]]}>{label}</Text>
      )}
    </Pressable>
  );
}

const block: ViewStyle = {
  alignSelf: 'stretch',
  minHeight: 56,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.sm,
  borderRadius: 6,
  alignItems: 'center',
  justifyContent: 'center',
};

const useStyles = makeStyles((theme) => ({
  filled: { ...block, backgroundColor: theme.filled },
  outlined: { ...block, borderWidth: 1.5, borderColor: theme.primary },
  text: {
    minHeight: theme.minTouch,
    minWidth: theme.minTouch,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: theme.minTouch, height: theme.minTouch, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 24, height: 24 },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
}));

const useLabelStyles = makeStyles((theme) => ({
  filled: { ...typeScale.button, color: theme.onFilled },
  outlined: { ...typeScale.button, color: theme.primaryDark },
  text: { ...typeScale.label, fontWeight: '500', color: theme.primaryDark },
}));
