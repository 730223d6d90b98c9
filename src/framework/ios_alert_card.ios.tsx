/*
 * Draws an alert dialog's title, content and action buttons in the iOS look and hands each press
 * back to the caller. It holds no state, so whether an action runs or the dialog closes is decided
 * by whoever supplies onAction.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DialogAction } from './alert_dialog';
import { spacing, typeScale } from './theme';
import { makeStyles } from './use_theme';

type Props = {
  title: string;
  content: ReactNode;
  /**
   * Labels serve as the React keys of the buttons, so two actions in one dialog need different
   * labels.
   */
  actions: DialogAction[];
  onAction: (action: DialogAction) => void;
  /**
   * Becomes the nativeID of the title text, by which other elements can refer to it.
   */
  titleId: string;
  /** The dialog's card, sized for this window; the iOS look is laid over it. */
  cardStyle: StyleProp<ViewStyle>;
  /**
   * Spread after the style, so a style in here would replace both the card's and the iOS one.
   */
  dialogProps: object;
};

/** The iOS alert's look of `AlertDialog`: centred texts over a row of equal buttons. */
export function IosAlertCard({ title, content, actions, onAction, titleId, cardStyle, dialogProps }: Props) {
  const styles = useStyles();
  return (
    <View style={[cardStyle, styles.card]} {...dialogProps}>
      <View style={styles.body}>
        <Text style={styles.title} nativeID={titleId}>
          {title}
        </Text>
        {typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content}
      </View>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => onAction(action)}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={[styles.actionText, action.isDefault && styles.bold]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The card entry zeroes each padding separately because in React Native a paddingTop or
 * paddingHorizontal from cardStyle would win over a plain padding of 0.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    padding: 0,
    paddingTop: 0,
    paddingHorizontal: 0,
    paddingBottom: 0,
    borderRadius: 14,
  },
  body: { padding: spacing.lg, alignItems: 'center', gap: spacing.xs },
  title: { ...typeScale.button, color: theme.ios.label, textAlign: 'center' },
  content: { ...typeScale.small, color: theme.ios.label, textAlign: 'center' },
  actions: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.ios.separator,
    flexDirection: 'row',
  },
  action: { flex: 1, minHeight: theme.minTouch, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: typeScale.button.fontSize, color: theme.ios.tint, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  bold: { fontWeight: '600' },
}));
