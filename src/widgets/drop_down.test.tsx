/*
 * Drives a drop-down of three colours through opening, dismissing and choosing. `renderDropDown`
 * draws it and returns the `onChoose` mock, `face` finds the button that opens the list, and
 * `isOpen` reads the modal's state. The list starts closed, so each test presses the face before
 * it touches a choice or the barrier.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { user } from '@test/app_harness';

import { DropDown } from './drop_down';

const choices = ['Red', 'Green', 'Blue'] as const;

function renderDropDown(marked: { choice: string; tag: string } | null = null) {
  const onChoose = jest.fn();
  render(
    <DropDown
      testID="colour"
      label="Pick a colour"
      accessibilityLabel="Colour: Pick a colour"
      choices={choices}
      onChoose={onChoose}
      heading="Colours"
      listLabel="Colours to choose from"
      closeLabel="Close colour list"
      marked={marked}
    />,
  );
  return onChoose;
}

/**
 * Queried afresh on each call, so the properties read are those of the latest render. The name
 * matched is the accessibility label, not the shorter text drawn on the face.
 */
const face = () => screen.getByRole('button', { name: 'Colour: Pick a colour' });
/**
 * The modal element stays in the tree whether open or closed; only its `visible` property follows
 * the state.
 */
const isOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('DropDown', () => {
  it('opens its choices in order as menu items, and says on its face that it is open', async () => {
    renderDropDown();
    expect(face()).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    expect(isOpen()).toBe(false);
    await user().press(face());
    expect(isOpen()).toBe(true);
    expect(face()).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    expect(screen.getByTestId('colour-heading')).toHaveTextContent('Colours');
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
      'colour-Red',
      'colour-Green',
      'colour-Blue',
    ]);
  });

  // The ways to close are functions because the table is built before anything is rendered; each
  // looks up its element only when the test calls it.
  it.each<[string, () => Promise<void> | void]>([
    ['a tap outside', () => user().press(screen.getByTestId('colour-barrier'))],
    // Escape on the web, Back on Android.
    ['a request to close', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the list and chooses nothing', async (_, closeIt) => {
    const onChoose = renderDropDown();
    await user().press(face());
    await closeIt();
    expect(isOpen()).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('a choice closes the list and is told once; the face keeps the caller’s label', async () => {
    const onChoose = renderDropDown();
    await user().press(face());
    fireEvent.press(screen.getByTestId('colour-Green'));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith('Green');
    expect(isOpen()).toBe(false);
    // The drop-down keeps no choice of its own: 'Green' goes to the caller, and the face changes
    // only if the caller passes another label.
    expect(within(face()).getByText('Pick a colour')).toBeOnTheScreen();
  });

  it('draws the tag beside the marked choice only', async () => {
    renderDropDown({ choice: 'Blue', tag: 'Favourite' });
    await user().press(face());
    // One match among three choices shows that the other two carry no tag; the next check ties it
    // to Blue.
    expect(screen.getAllByText('Favourite')).toHaveLength(1);
    expect(within(screen.getByTestId('colour-Blue')).getByTestId('colour-current')).toHaveTextContent(
      'Favourite',
    );
  });
});
