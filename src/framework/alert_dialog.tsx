import { useRef, type ReactNode } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { DialogModality } from './dialog_modality';
import { useEnclosingDialog } from './dialog_route';
import { DialogStore } from './dialog_store';
import { IosAlertCard } from './ios_alert_card';
import type { DialogHandle } from './nav';
import { spacing, typeScale } from './theme';
import { makeStyles } from './use_theme';

export type DialogAction = {
  label: string;
  /**
   * Gets the dialog this button belongs to (null when drawn outside a dialog route). A returned
   * promise holds every button of the dialog until it settles.
   */
  onPress: (dialog: DialogHandle | null) => unknown;
  /** 'filled' is the raised main action of a confirmation. */
  kind?: 'text' | 'filled';
  /** iOS style: the default action is drawn bold. */
  isDefault?: boolean;
};

type Props = {
  title: string;
  content: ReactNode;
  actions: DialogAction[];
  variant?: 'material' | 'ios';
  testID?: string;
};

/**
 * A modal dialog: title, content and a row of actions. The route around it supplies the barrier.
 * A press runs an action only while the dialog is open and no action of it is still running, so a
 * double tap, or a second Enter while it closes, confirms once.
 */
export function AlertDialog({ title, content, actions, variant = 'material', testID }: Props) {
  const styles = useStyles();
  const dialog = useEnclosingDialog();
  const running = useRef(false);
  const press = (action: DialogAction) => {
    if (running.current || (dialog !== null && DialogStore.isClosing(dialog.id))) return;
    const result = action.onPress(dialog);
    if (!(result instanceof Promise)) return;
    running.current = true;
    const done = () => void (running.current = false);
    result.then(done, done);
  };
  const titleId = `dialog-title-${dialog?.id ?? 'unrouted'}`;
  const dialogProps = { ...DialogModality.dialogProps(titleId), testID };
  // A narrow window (a zoomed browser) gets a narrower card rather than one wider than itself.
  const room = useWindowDimensions().width - 2 * DIALOG_MARGIN;
  const body = typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content;
  // The iOS look exists in iOS builds only; elsewhere the one card below is drawn.
  if (variant === 'ios' && IosAlertCard !== null) {
    return (
      <IosAlertCard
        title={title}
        content={content}
        actions={actions}
        onAction={press}
        titleId={titleId}
        cardStyle={[styles.card, { width: Math.min(IOS_WIDTH, room), minWidth: 0 }]}
        dialogProps={dialogProps}
      />
    );
  }
  return (
    <View style={[styles.card, { minWidth: Math.min(MIN_WIDTH, room) }]} {...dialogProps}>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        {title}
      </Text>
      <View style={styles.contentBox}>{body}</View>
      <View style={styles.actions}>
        {actions.map((action) => {
          const filled = action.kind === 'filled';
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={() => press(action)}
              style={({ pressed }) => [styles.action, filled && styles.filled, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, filled && styles.filledText]}>{action.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const MIN_WIDTH = 280;
const IOS_WIDTH = 270;
/** The dialog route's padding around its card. */
const DIALOG_MARGIN = spacing.xl;

const useStyles = makeStyles((theme) => ({
  card: {
    backgroundColor: theme.surface,
    borderRadius: 12,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    maxWidth: 560,
    elevation: 24,
    shadowColor: theme.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { ...typeScale.title, color: theme.text, marginBottom: spacing.lg },
  contentBox: { marginBottom: spacing.lg },
  content: { ...typeScale.body, color: theme.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  action: {
    minHeight: theme.minTouch,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: {
    ...typeScale.label,
    color: theme.primaryDark,
    fontWeight: '600',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  filled: { backgroundColor: theme.filled, elevation: 2 },
  filledText: { color: theme.onFilled },
  pressed: { opacity: 0.7 },
}));
