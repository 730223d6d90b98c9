/*
 * Checks the controller registry, navigation and dialog routes together against a mounted
 * StackHost, judging by route names, drawn text and counters. The helpers at the top supply a
 * controller that counts its inits and closes, a screen that counts its mounts, and a renderer for
 * the stack. Registry, navigation and counters are module-wide state, so they are reset before
 * each case and the stack is rendered afterwards. The dialog route cases add fake timers and an
 * event log, since there the order of closing, pushing and mounting matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { AlertDialog, type DialogAction } from './alert_dialog';
import { Controller } from './controller';
import { Nav, navigationRef, type DialogHandle, type DialogOptions } from './nav';
import { Registry } from './registry';
import { StackHost } from './stack_host';
import { useController } from './use_controller';

/**
 * The counters are static so that a case can read them without holding the instance, which the
 * screen creates itself. A fresh controller shows up as one more init, a dropped one as one more
 * close.
 */
class CountingController extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit() {
    CountingController.inits++;
  }
  override onClose() {
    CountingController.closes++;
  }
}
class ProcessController extends Controller {}
abstract class Role extends Controller {}
/**
 * Nothing is put as a Role itself, so a lookup by that abstract type can succeed only through
 * inheritance.
 */
class RolePlayer extends Role {}

let countingMounts = 0;
function Counting() {
  useController(() => new CountingController());
  // With the empty dependency list this runs once per mounted screen and not on a re-render, so a
  // count of 1 after a navigation proves that the same screen instance was kept.
  useLayoutEffect(() => void countingMounts++, []);
  return <Text>counting</Text>;
}
const Plain = (label: string) =>
  function PlainScreen() {
    return <Text>{label}</Text>;
  };

/**
 * Names from the bottom of the stack to the top; empty while the container has no root state. A
 * route rendered ahead does not appear here until it is navigated to.
 */
function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

async function renderStack() {
  render(
    <StackHost
      title="t"
      initialRouteName="Splash"
      screens={{ Splash: Plain('splash'), Login: Plain('login'), Home: Counting, Profile: Plain('profile') }}
    />,
  );
  await act(async () => {});
}

// Runs ahead of the beforeEach blocks nested in the describes, so the resets come before their
// renderStack. Without them a count such as inits would carry over from the case before and read 2
// where 1 is expected.
beforeEach(() => {
  Registry.resetForTests();
  Nav.resetForTests();
  CountingController.inits = 0;
  CountingController.closes = 0;
  countingMounts = 0;
});

describe('registry', () => {
  it('keeps the registered instance on a second put and runs no onInit', () => {
    const first = Registry.put(new CountingController(), null);
    const second = Registry.put(new CountingController(), null);
    expect(second).toBe(first);
    expect(CountingController.inits).toBe(1);
  });

  it('finds by type and throws clearly for an unregistered one', () => {
    const put = Registry.put(new ProcessController(), null);
    expect(Registry.find(ProcessController)).toBe(put);
    expect(() => Registry.find(CountingController)).toThrow('CountingController is not registered');
  });

  it('finds an instance by a base type it derives from, and loses it when it leaves', async () => {
    expect(Registry.isRegistered(Role)).toBe(false);
    expect(() => Registry.find(Role)).toThrow('Role is not registered');
    await renderStack();
    act(() => Nav.to('Home'));
    // Put without a null second argument, unlike the cases above, while Home is on top: the
    // instance then goes when offAll replaces the stack.
    const player = Registry.put(new RolePlayer());
    expect(Registry.find(Role)).toBe(player);
    act(() => Nav.offAll('Login'));
    await act(async () => {});
    expect(Registry.isRegistered(Role)).toBe(false);
  });
});

describe('navigation with route-scoped controllers', () => {
  it('a controller leaves with its route; a put before any route stays', async () => {
    Registry.put(new ProcessController(), null);
    await renderStack();
    act(() => Nav.to('Home'));
    expect(await screen.findByText('counting')).toBeOnTheScreen();
    expect(CountingController.inits).toBe(1);
    act(() => Nav.offAll('Login'));
    await act(async () => {});
    expect(routeNames()).toEqual(['Login']);
    expect(Registry.isRegistered(CountingController)).toBe(false);
    expect(CountingController.closes).toBe(1);
    expect(Registry.isRegistered(ProcessController)).toBe(true);
    // A new opening starts with a fresh controller.
    act(() => Nav.to('Home'));
    await act(async () => {});
    expect(CountingController.inits).toBe(2);
  });

  it('a route rendered ahead keeps its controller, and offAll to it shows that very screen', async () => {
    await renderStack();
    act(() => Nav.preload('Home'));
    await act(async () => {});
    expect(routeNames()).toEqual(['Splash']);
    expect(countingMounts).toBe(1);
    const ahead = Registry.find(CountingController);
    // Changes of the stack meanwhile leave it alone.
    act(() => Nav.to('Profile'));
    await act(async () => {});
    expect(Registry.find(CountingController)).toBe(ahead);
    act(() => Nav.offAll('Home'));
    await act(async () => {});
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByText('counting')).toBeVisible();
    // Still one mount and, below, one init with no close: offAll brought the preloaded screen onto
    // the stack instead of building another.
    expect(countingMounts).toBe(1);
    expect(Registry.find(CountingController)).toBe(ahead);
    expect([CountingController.inits, CountingController.closes]).toEqual([1, 0]);
  });

  it('offAll to another route drops the route rendered ahead with its controller', async () => {
    await renderStack();
    act(() => Nav.preload('Home'));
    await act(async () => {});
    act(() => Nav.offAll('Login'));
    await act(async () => {});
    expect(routeNames()).toEqual(['Login']);
    expect(screen.queryByText('counting')).not.toBeOnTheScreen();
    expect(Registry.isRegistered(CountingController)).toBe(false);
    expect(CountingController.closes).toBe(1);
    // Its next opening is a new screen with a fresh controller.
    act(() => Nav.offAll('Home'));
    await act(async () => {});
    expect([countingMounts, CountingController.inits]).toEqual([2, 2]);
  });

  it('back pops the top screen and leaves a dialog on top alone', async () => {
    await renderStack();
    act(() => Nav.to('Profile'));
    let dialog!: DialogHandle;
    act(() => void (dialog = Nav.showDialog(() => <Text>dialog</Text>, modal)));
    expect(Nav.args()).toEqual({ dialogId: dialog.id });
    act(() => Nav.back());
    expect(routeNames()).toEqual(['Splash', 'Profile', 'Dialog']);
    // The void keeps the promise of close from becoming the callback's result; act would otherwise
    // turn asynchronous and need awaiting. The dialog's route is gone at once, so the following
    // back pops Profile.
    act(() => void dialog.close());
    act(() => Nav.back());
    expect(routeNames()).toEqual(['Splash']);
  });
});

const closable: DialogOptions = { barrierDismissible: true, transition: 'bounce' };
const modal: DialogOptions = { barrierDismissible: false, transition: 'fade' };

describe('dialog routes', () => {
  // What happened, in order: dialog elements mounting and unmounting, dialog routes being pushed.
  let events: string[];
  function Probe({ label }: { label: string }) {
    // Layout effects run while the tree changes, before any passive effect of that commit.
    useLayoutEffect(() => {
      events.push(`${label} mounted`);
      return () => void events.push(`${label} unmounted`);
    }, [label]);
    return <Text>{label}</Text>;
  }
  // Pushed inside act, as a press would be: the stack's update is applied before the test reads it.
  const show = (label: string, options = closable): DialogHandle => {
    let dialog!: DialogHandle;
    act(() => void (dialog = Nav.showDialog(() => <Probe label={label} />, options)));
    return dialog;
  };
  const pushed = (dialog: DialogHandle) => `dialog ${dialog.id} pushed`;
  // Taken while the describe block is being set up, before the spy replaces the method, so the
  // mock can pass actions on without calling itself.
  const dispatch = navigationRef.dispatch.bind(navigationRef);

  beforeEach(async () => {
    events = [];
    // Fake timers must be in place before the stack is rendered, or its animations could be
    // scheduled on the real clock and runTransitions would not move them.
    jest.useFakeTimers();
    jest.spyOn(navigationRef, 'dispatch').mockImplementation((action) => {
      if (typeof action === 'object' && action.type === 'PUSH' && action.payload) {
        const params = (action.payload as { params?: unknown }).params as { dialogId?: string } | undefined;
        if (params?.dialogId) events.push(`dialog ${params.dialogId} pushed`);
      }
      dispatch(action);
    });
    await renderStack();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  /** Lets every transition started so far run to its end, one frame at a time as on a device. */
  const runTransitions = () => {
    // 125 steps of 16 ms make 2000 ms, more than the 1600 ms (600 for the bounce plus 1000 of
    // grace) after which a closing dialog is finished by its timer. A separate act per step
    // applies React's updates before the next frame.
    for (let t = 0; t < 2000; t += 16) act(() => void jest.advanceTimersByTime(16));
  };

  it('opens the next dialog only once the one before it has finished closing', async () => {
    const first = show('first');
    runTransitions();
    events = [];
    let second!: DialogHandle;
    act(() => {
      void first.close().then(() => events.push('first close resolved'));
      second = show('second');
    });
    // The first one shrinks away while the second waits.
    expect(routeNames()).toEqual(['Splash']);
    expect(screen.getByText('first', { includeHiddenElements: true })).toBeOnTheScreen();
    runTransitions();
    await act(async () => {});
    // The first element's unmount finishes its entry, which pushes the second. The close promise
    // is resolved before that push, but its callback is a microtask and has to wait for the await
    // above, hence its last place.
    expect(events).toEqual(['first unmounted', pushed(second), 'second mounted', 'first close resolved']);
    expect(Nav.args()).toEqual({ dialogId: second.id });
  });

  it('pushes at once when nothing is closing, over an open dialog', () => {
    show('confirmation');
    show('loading', modal);
    expect(routeNames()).toEqual(['Splash', 'Dialog', 'Dialog']);
  });

  it('a dialog closed while it waits is never shown', async () => {
    const first = show('first');
    runTransitions();
    let closed = false;
    let loading!: DialogHandle;
    act(() => {
      void first.close();
      loading = show('loading', modal);
      void loading.closed.then(() => (closed = true));
      // Still in the waiting phase, so closing finishes the entry without touching the stack. That
      // also resolves closed and takes the dialog out of the queue.
      void loading.close();
    });
    runTransitions();
    await act(async () => {});
    expect(events).not.toContain(pushed(loading));
    expect(routeNames()).toEqual(['Splash']);
    expect(closed).toBe(true);
  });

  it('closing a dialog pops its own route only, once', () => {
    const lower = show('lower');
    const upper = show('upper');
    act(() => void lower.close());
    expect(routeNames()).toEqual(['Splash', 'Dialog']);
    expect(Nav.args()).toEqual({ dialogId: upper.id });
    // The lower dialog is already closing: a repeated close finds nothing to pop and returns the
    // same promise, leaving the upper one's route alone.
    act(() => void lower.close());
    expect(routeNames()).toEqual(['Splash', 'Dialog']);
    act(() => void upper.close());
    act(() => void upper.close());
    expect(routeNames()).toEqual(['Splash']);
  });

  it("a pop from elsewhere (the browser's Back) takes a closable dialog only; a gone one brought back leaves again", async () => {
    const confirmation = show('confirmation');
    const loading = show('loading', modal);
    runTransitions();
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['Splash', 'Dialog', 'Dialog']);
    act(() => void loading.close());
    runTransitions();
    // Kept as Splash plus the confirmation, to be restored after that dialog has gone. Its id is
    // then unknown to the store, which treats it as done and pops the route again.
    const withConfirmation = navigationRef.getRootState()!;

    let closed = false;
    void confirmation.closed.then(() => (closed = true));
    act(() => navigationRef.goBack());
    runTransitions();
    await act(async () => {});
    expect(routeNames()).toEqual(['Splash']);
    expect(closed).toBe(true);

    // The browser's Forward restores the stack as it was, with the dialog that has gone.
    act(() => navigationRef.resetRoot(withConfirmation));
    runTransitions();
    await act(async () => {});
    expect(routeNames()).toEqual(['Splash']);
  });

  it('offAll removes open dialogs and drops waiting ones, and passes its arguments', async () => {
    const open = show('open');
    runTransitions();
    act(() => void open.close());
    const waiting = show('waiting');
    const above = show('above');
    let closedCount = 0;
    for (const dialog of [open, waiting, above]) void dialog.closed.then(() => closedCount++);
    act(() => Nav.offAll('Login', { changed: true }));
    runTransitions();
    await act(async () => {});
    expect(routeNames()).toEqual(['Login']);
    expect(Nav.args()).toEqual({ changed: true });
    expect(events).not.toContain(pushed(waiting));
    expect(closedCount).toBe(3);
  });
});

describe('dialog buttons', () => {
  beforeEach(renderStack);

  /** Two taps that both land before the screen is drawn again, as a quick double tap does. */
  const doubleTap = (label: string) => {
    const button = screen.getByRole('button', { name: label });
    // One act around both presses holds back the re-render, so the second press meets the same
    // handlers as the first. A guard that relied only on a redrawn, disabled button would let it
    // through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
  };
  const showAlert = (actions: DialogAction[]) =>
    act(
      () => void Nav.showDialog(() => <AlertDialog title="Sure?" content="" actions={actions} />, closable),
    );

  it('a double tap on a button that closes its dialog runs its action once', () => {
    const close = jest.fn((dialog: DialogHandle | null) => void dialog?.close());
    showAlert([{ label: 'Yes', onPress: close }]);
    doubleTap('Yes');
    expect(close).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Splash']);
  });

  it('while an action is on its way no button runs; once it has ended, it may run again', async () => {
    let release!: () => void;
    // The action stays pending until release is called. Each call stores a new release, so the one
    // used below ends the first call.
    const send = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const cancel = jest.fn();
    showAlert([
      { label: 'No', onPress: cancel },
      { label: 'Send', onPress: send },
    ]);
    doubleTap('Send');
    doubleTap('No');
    expect([send.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0]);

    await act(async () => release());
    doubleTap('Send');
    // Two calls for four taps: one from the first double tap, and one from this one, whose second
    // tap is blocked by the new pending action.
    expect(send).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['Splash', 'Dialog']);
  });
});
