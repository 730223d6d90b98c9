/*
 * Mounts a StackHost with two plain text screens and presses Back against it, checking what
 * happens to the route stack, to dialogs and to the app itself. Fake timers hold every transition
 * still until a test advances them, which lets a test stop while one dialog is closing and the
 * next is waiting. The registry and Nav are shared module state, so both are reset before each
 * mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { pressBack } from '@test/dialogs';

import { Nav, navigationRef, type DialogHandle, type DialogOptions } from './nav';
import { Registry } from './registry';
import { StackHost } from './stack_host';

const Plain = (label: string) =>
  function PlainScreen() {
    return <Text>{label}</Text>;
  };
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const closable: DialogOptions = { barrierDismissible: true, transition: 'bounce' };
const modal: DialogOptions = { barrierDismissible: false, transition: 'fade' };
const show = (label: string, options: DialogOptions) => Nav.showDialog(() => <Text>{label}</Text>, options);
/** Runs every transition started so far to its end, frame by frame. */
const runTransitions = () => {
  // 125 steps of 16 ms make 2000 ms; each step has its own act, so React renders between frames.
  for (let t = 0; t < 2000; t += 16) act(() => void jest.advanceTimersByTime(16));
};

let exitApp: jest.SpyInstance;
beforeEach(async () => {
  Registry.resetForTests();
  Nav.resetForTests();
  jest.useFakeTimers();
  // Stubbed so that leaving the app is only counted.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  render(
    <StackHost
      title="t"
      initialRouteName="Splash"
      screens={{ Splash: Plain('splash'), Profile: Plain('profile') }}
    />,
  );
  // Lets promise work left over from mounting settle before a test begins.
  await act(async () => {});
});
afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

it('without a dialog, Back pops the screen, and on the last one goes to the platform', () => {
  act(() => Nav.to('Profile'));
  pressBack();
  expect(routeNames()).toEqual(['Splash']);
  expect(exitApp).not.toHaveBeenCalled();
  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

describe('a dialog still waiting for the one before it to finish closing', () => {
  let first: DialogHandle;
  beforeEach(() => {
    act(() => void (first = show('first', closable)));
    runTransitions();
    // No transition runs after this close, so a dialog shown next has to wait.
    act(() => void first.close());
  });

  it('"Please wait" is already out of Back\'s reach', () => {
    act(() => void show('Please wait', modal));
    pressBack();
    runTransitions();
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
    // The first Back came while the dialog was waiting, this one while it is up; neither may
    // remove it, since it is not barrierDismissible.
    pressBack();
    expect(routeNames()).toEqual(['Splash', 'Dialog']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a closable one is closed by Back before it ever shows', async () => {
    let second!: DialogHandle;
    act(() => void (second = show('second', closable)));
    pressBack();
    runTransitions();
    // The handle's promise has to resolve even though the dialog never appeared.
    await act(() => second.closed);
    expect(screen.queryByText('second', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(routeNames()).toEqual(['Splash']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
