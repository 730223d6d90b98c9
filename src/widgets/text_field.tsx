import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles, useTheme } from '@/framework/use_theme';

export type TextFieldHandle = {
  text(): string;
  /** Runs the validator on the text as typed and shows its message; true when there is none. */
  validate(): boolean;
  focus(): void;
};

export type TextFieldProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'accessibilityLabel'> & {
  /** Drawn above the field; also the field's accessible name. */
  label: string;
  initialText: string;
  /** The message for a text, or null when it passes. Without one every text passes. */
  validator?: (text: string) => string | null;
  /** Drawn at the end of the field's outline, such as a button that shows the password. */
  trailing?: ReactNode;
  /** The input's; its message gets `<testID>-error`. */
  testID: string;
};

/**
 * A labelled, outlined text field that keeps its own text and message: typing and validating
 * redraw only the field, never the screen around it.
 */
export const TextField = forwardRef<TextFieldHandle, TextFieldProps>(function TextField(
  { label, initialText, validator, trailing, testID, onChangeText, ...inputProps },
  ref,
) {
  const styles = useStyles();
  const theme = useTheme();
  const text = useRef(initialText);
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  const [message, setMessage] = useState<string | null>(null);
  useImperativeHandle(ref, () => ({
    text: () => text.current,
    focus: () => input.current?.focus(),
    validate: () => {
      const next = validator?.(text.current) ?? null;
      setMessage(next);
      return next === null;
    },
  }));
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, message !== null && styles.inputRowError]}>
        <TextInput
          {...inputProps}
          ref={input}
          testID={testID}
          accessibilityLabel={label}
          defaultValue={initialText}
          onChangeText={(value) => {
            text.current = value;
            onChangeText?.(value);
          }}
          style={styles.input}
          placeholderTextColor={theme.textSecondary}
        />
        {trailing}
      </View>
      {message !== null && (
        <Text style={styles.error} testID={`${testID}-error`}>
          {message}
        </Text>
      )}
    </View>
  );
});

const useStyles = makeStyles((theme) => ({
  field: { gap: spacing.xs, alignSelf: 'stretch' },
  label: { ...typeScale.caption, color: theme.primaryDark, fontWeight: '500' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.primary,
    borderRadius: 6,
    backgroundColor: theme.surface,
    minHeight: 52,
  },
  inputRowError: { borderColor: theme.error },
  // Takes its row's width and never asks for more: a text field is as wide as twenty letters
  // unless told otherwise, which would widen a dialog sized to its content past a zoomed window.
  input: {
    flex: 1,
    width: 0,
    minWidth: 0,
    minHeight: 50,
    paddingHorizontal: spacing.md,
    ...typeScale.body,
    color: theme.text,
  },
  error: { ...typeScale.small, color: theme.error },
}));
