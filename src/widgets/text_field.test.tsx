/*
 * Tests the text field from both sides: what a user sees and types, and what a parent gets through
 * the ref's handle and the change callback. Each case renders its own field through one helper,
 * then reads or validates it through the handle.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { user } from '@test/app_harness';

import { TextField, type TextFieldHandle } from './text_field';

const notEmpty = (text: string) => (text === '' ? 'Please fill this in' : null);

function renderField(props: { validator?: (text: string) => string | null; initialText?: string } = {}) {
  const ref = createRef<TextFieldHandle>();
  const onChangeText = jest.fn();
  render(
    <TextField
      ref={ref}
      testID="f"
      label="Email"
      initialText={props.initialText ?? ''}
      validator={props.validator}
      onChangeText={onChangeText}
    />,
  );
  // A function rather than the handle itself, because the field builds a new handle on each
  // render; every call reads the current one.
  return { field: () => ref.current!, onChangeText };
}

describe('TextField', () => {
  it('is named by its label, starts with the given text and hands back the text as typed', async () => {
    const { field, onChangeText } = renderField({ initialText: 'ada' });
    const input = screen.getByLabelText('Email');
    expect(input).toHaveDisplayValue('ada');
    await user().clear(input);
    await user().type(input, ' ada@example.test ');
    // The spaces at both ends must survive: the field hands text back untrimmed.
    expect(field().text()).toBe(' ada@example.test ');
    expect(onChangeText).toHaveBeenLastCalledWith(' ada@example.test ');
  });

  it('shows its message only once validated, until a later validation passes', async () => {
    const { field } = renderField({ validator: notEmpty });
    expect(screen.queryByTestId('f-error')).not.toBeOnTheScreen();
    let valid = true;
    // Validating sets state, so it runs inside act; void keeps the callback from returning a value
    // to act.
    act(() => void (valid = field().validate()));
    expect(valid).toBe(false);
    expect(screen.getByTestId('f-error')).toHaveTextContent('Please fill this in');

    // Typing alone leaves the message as it was.
    await user().type(screen.getByTestId('f'), 'x');
    expect(screen.getByTestId('f-error')).toBeOnTheScreen();
    act(() => void (valid = field().validate()));
    expect(valid).toBe(true);
    expect(screen.queryByTestId('f-error')).not.toBeOnTheScreen();
  });

  it('without a validator every text passes, the empty one included', () => {
    const { field } = renderField();
    // Starts as false, so the check below passes only if validate really returned true.
    let valid = false;
    act(() => void (valid = field().validate()));
    expect(valid).toBe(true);
    expect(screen.queryByTestId('f-error')).not.toBeOnTheScreen();
  });
});
