/*
 * Renders the button in each of its kinds and checks what a user or screen reader meets: the
 * accessible name, the size of the touch target, the disabled state and the fill colours. `props`
 * builds valid properties for a kind, all under the test id 'b', and `box` looks up that id to
 * read the drawn style. A test therefore has to render before it calls `box`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { lightTheme } from '@/framework/theme';

import { user } from '@test/app_harness';

import { Button, type ButtonProps } from './button';

const icon = require('../../assets/images/icon_back.png');

const kinds: ButtonProps['kind'][] = ['filled', 'outlined', 'text', 'icon'];
/**
 * The icon kind requires a picture and the others have no such property, hence the two branches.
 */
const props = (kind: ButtonProps['kind'], onPress: () => void): ButtonProps =>
  kind === 'icon'
    ? { kind, icon, label: 'Back', testID: 'b', onPress }
    : { kind, label: 'View Attendance History', testID: 'b', onPress };

/** The pressable's own box as drawn when not pressed. */
function box(): ViewStyle {
  // The style may be a function of the pressed state or a plain value; both end as one flat
  // object, in which later entries win.
  const style = screen.getByTestId('b').props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);
}

describe('Button', () => {
  it.each(kinds)('a %s button is named by its label and has the 48-point target', async (kind) => {
    const onPress = jest.fn();
    render(<Button {...props(kind, onPress)} />);
    const button = screen.getByRole('button', { name: props(kind, onPress).label });
    await user().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    const { minHeight, height, minWidth, width } = box();
    // Either property can carry the target: a filled button has a `minHeight` of 56 and no
    // `height`, giving max(56, 0) = 56, while an icon button sets only `height`.
    expect(Math.max(Number(minHeight ?? 0), Number(height ?? 0))).toBeGreaterThanOrEqual(lightTheme.minTouch);
    // Filled and outlined buttons stretch to the width they are given and set none themselves, so
    // there is no width to check.
    if (kind === 'icon' || kind === 'text') {
      expect(Math.max(Number(minWidth ?? 0), Number(width ?? 0))).toBeGreaterThanOrEqual(lightTheme.minTouch);
    }
  });

  it.each(kinds.filter((kind) => kind !== 'icon'))(
    'a %s button grows with its label: no fixed height, no line limit',
    (kind) => {
      render(<Button {...props(kind, () => {})} />);
      expect(box().height).toBeUndefined();
      expect(box().maxHeight).toBeUndefined();
      expect(screen.getByText('View Attendance History')).not.toHaveProp('numberOfLines');
    },
  );

  it('a disabled button says so and ignores presses', async () => {
    const onPress = jest.fn();
    render(<Button kind="filled" label="Check In" testID="b" onPress={onPress} disabled />);
    await user().press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Check In' })).toBeDisabled();
  });

  it('a filled button draws its label white on the given colour, or on the filled shade', () => {
    render(
      <Button kind="filled" label="Check Out" testID="b" onPress={() => {}} color={lightTheme.checkOut} />,
    );
    expect(box().backgroundColor).toBe(lightTheme.checkOut);
    expect(screen.getByText('Check Out')).toHaveStyle({ color: lightTheme.onFilled });
    // Drawn again without `color`, the override drops out of the style list and the theme's fill
    // shows.
    screen.rerender(<Button kind="filled" label="Sign in" testID="b" onPress={() => {}} />);
    expect(box().backgroundColor).toBe(lightTheme.filled);
  });
});
