import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';

type Props = {
  /**
   * The face is `<testID>-picker`; each choice `<testID>-<choice>`, the heading `<testID>-heading`,
   * the marked choice's tag `<testID>-current` and the dim ground `<testID>-barrier`.
   */
  testID: string;
  /** What the face shows: the caller's label, never a choice the drop-down keeps itself. */
  label: string;
  /** The face's accessible name, which says what is being chosen as well as the label. */
  accessibilityLabel: string;
  choices: readonly string[];
  onChoose: (choice: string) => void;
  /** Above the choices, what they belong to; also the name of the list as a dialog. */
  heading: string;
  listLabel: string;
  /** The accessible name of the ground around the list, a tap on which closes it. */
  closeLabel: string;
  /** One choice drawn apart, with a tag beside its text. */
  marked?: { choice: string; tag: string } | null;
  /** Where the box sits (margins); the look stays the widget's. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A drop-down: a boxed face with a chevron that opens its choices as a list over the screen.
 * Choosing one closes the list and tells the caller; a tap outside, Escape and Back close it.
 */
export function DropDown({
  testID,
  label,
  accessibilityLabel,
  choices,
  onChoose,
  heading,
  listLabel,
  closeLabel,
  marked = null,
  style,
}: Props) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const choose = (choice: string) => {
    setOpen(false);
    onChoose(choice);
  };
  return (
    <View style={[styles.box, style]}>
      <Pressable
        testID={`${testID}-picker`}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={styles.face}
      >
        <Text style={styles.faceText}>{label}</Text>
        <Image
          source={require('../../assets/images/icon_chevron.png')}
          style={styles.chevron}
          accessible={false}
        />
      </Pressable>
      {/* A dialog to a screen reader, named for what its choices belong to. */}
      <Modal transparent visible={open} animationType="fade" onRequestClose={close} aria-label={listLabel}>
        <View style={styles.frame}>
          {/* First in the page, so that focus starts on a choice; drawn over the barrier. */}
          <View style={styles.menu}>
            <Text style={styles.heading} accessibilityRole="header" testID={`${testID}-heading`}>
              {heading}
            </Text>
            {/* A long list does not fit on every screen, or with large text. */}
            <ScrollView bounces={false}>
              <View accessibilityRole="menu">
                {choices.map((choice) => {
                  const isMarked = marked?.choice === choice;
                  // Named by its texts, the tag included.
                  return (
                    <Pressable
                      key={choice}
                      testID={`${testID}-${choice}`}
                      accessibilityRole="menuitem"
                      onPress={() => choose(choice)}
                      style={({ pressed }) => [
                        styles.item,
                        isMarked && styles.itemMarked,
                        pressed && styles.pressed,
                      ]}
                    >
                      <Text style={[styles.itemText, isMarked && styles.itemTextMarked]}>{choice}</Text>
                      {isMarked && (
                        <Text style={styles.tag} testID={`${testID}-current`}>
                          {marked.tag}
                        </Text>
                      )}
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          </View>
          {/* A tap outside closes the list; Escape and Back do too, so it is no Tab stop. */}
          <Pressable
            testID={`${testID}-barrier`}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            focusable={false}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={close}
          />
        </View>
      </Modal>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: {
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 8,
    backgroundColor: theme.surface,
  },
  face: {
    minHeight: theme.minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  faceText: { ...typeScale.body, color: theme.text },
  chevron: { width: 24, height: 24, tintColor: theme.primaryDark },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  barrier: { backgroundColor: theme.menuBarrier },
  menu: {
    zIndex: 1,
    backgroundColor: theme.surface,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    // As wide as a phone's menu, and no wider than the window.
    width: '100%',
    maxWidth: 320,
    maxHeight: '100%',
    elevation: 8,
    shadowColor: theme.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  heading: {
    ...typeScale.label,
    fontWeight: '700',
    color: theme.textSecondary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  // In a narrow window the tag goes under the choice's text.
  item: {
    minHeight: theme.minTouch,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  itemMarked: { backgroundColor: theme.background },
  itemText: { ...typeScale.body, color: theme.text, flexShrink: 1 },
  itemTextMarked: { fontWeight: '700' },
  tag: { ...typeScale.caption, color: theme.primaryDark, flexShrink: 1, textAlign: 'right' },
  pressed: { opacity: 0.7 },
}));
