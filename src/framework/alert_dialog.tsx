import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEnclosingDialog } from './dialog_route';
import type { DialogHandle } from './nav';
import { theme } from './theme';

export type DialogAction = {
  label: string;
  /** Gets the dialog this button belongs to (null when drawn outside a dialog route). */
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

/** A modal alert: title, content and a row of actions. The route around it supplies the barrier. */
export function AlertDialog({ title, content, actions, variant = 'material', testID }: Props) {
  const dialog = useEnclosingDialog();
  const body = typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content;
  if (variant === 'ios') {
    return (
      <View style={[styles.card, styles.iosCard]} accessibilityRole="alert" testID={testID}>
        <View style={styles.iosBody}>
          <Text style={styles.iosTitle}>{title}</Text>
          {typeof content === 'string' ? <Text style={styles.iosContent}>{content}</Text> : content}
        </View>
        <View style={styles.iosActions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={() => void action.onPress(dialog)}
              style={({ pressed }) => [styles.iosAction, pressed && styles.pressed]}
            >
              <Text style={[styles.iosActionText, action.isDefault && styles.bold]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.card} accessibilityRole="alert" testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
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
              onPress={() => void action.onPress(dialog)}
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.surface,
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 20, fontWeight: '600', color: theme.text, marginBottom: 16 },
  contentBox: { marginBottom: 16 },
  content: { fontSize: 16, color: theme.textSecondary, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: theme.minTouch,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: theme.primaryDark, fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
  filled: { backgroundColor: theme.primary, elevation: 2 },
  filledText: { color: '#FFFFFF' },
  pressed: { opacity: 0.7 },
  iosCard: {
    padding: 0,
    paddingTop: 0,
    paddingHorizontal: 0,
    paddingBottom: 0,
    width: 270,
    minWidth: 270,
    borderRadius: 14,
  },
  iosBody: { padding: 16, alignItems: 'center', gap: 4 },
  iosTitle: { fontSize: 17, fontWeight: '600', color: '#000', textAlign: 'center' },
  iosContent: { fontSize: 13, color: '#000', textAlign: 'center' },
  iosActions: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#3C3C4349', flexDirection: 'row' },
  iosAction: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  iosActionText: { color: '#007AFF', fontSize: 17 },
  bold: { fontWeight: '600' },
});
