import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { SplashController } from '@/screens/splash/splash_controller';
import { AppSharedPref } from '@/stores/app_shared_pref';
import { CheckOutReminder } from '@/util/check_out_reminder';

import { setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { heldReply, turnUntil, watchDialogs } from '@test/dialogs';
import { fakeClock } from '@test/fake_clock';
import { json } from '@test/recording_server';
import { sessionOnDisk } from '@test/session';
import { standIn } from '@test/stand_in';

import { DialogHelper } from './dialog_helper';

const ERROR_TRY_AGAIN = 'Error occurred. Please try again';

const { server, triggers } = setUpAppEnv();
const screens = { Login: standIn('login'), Profile: standIn('profile'), Splash: standIn('splash') };

// Gives each test a fresh stack of just "Login", the base that the expected route lists start
// from.
beforeEach(async () => {
  await renderStack(screens, 'Login');
});

const snackBar = () => screen.queryByTestId('snack-bar');
/**
 * act flushes the updates, so the dialog can be queried as soon as this returns.
 */
const show = (dialog: React.ReactElement) => act(() => DialogHelper.genericAnimatedDialog(dialog));
/** Two taps that both land before the screen is drawn again, as a quick double tap does. */
const doubleTap = (label: string) => {
  const button = screen.getByRole('button', { name: label });
  // One act around both presses holds back the redraw, so the second press meets the same handler
  // as the first. A guard kept in React state would still show its old value then.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
};

describe('dialogs', () => {
  it('loginErrorDialog without a message keeps the leading blank', () => {
    show(DialogHelper.loginErrorDialog(undefined));
    // Read without the default normalizer, which would trim the blank away.
    expect(screen.getByText(/Please try again/)).toHaveTextContent(' Please try again', {
      exact: true,
      normalizer: (text) => text,
    });
  });

  it('a tap outside closes a dialog without running its actions; the loading dialog stays', async () => {
    const action = jest.fn();
    show(DialogHelper.confirmCheckOut(action));
    await user().press(screen.getByTestId('dialog-barrier'));
    expect(routeNames()).toEqual(['Login']);
    expect(action).not.toHaveBeenCalled();

    // `void` drops what loadingDialog returns, so act stays synchronous even if that is a promise.
    act(() => void DialogHelper.loadingDialog());
    // It opens once the confirmation has finished closing.
    await user().press(await screen.findByTestId('dialog-barrier'));
    // The tap on the barrier had no effect: the dialog's route is still there.
    expect(routeNames()).toEqual(['Login', 'Dialog']);
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
  });

  it('"Checkout" closes the confirmation first, then runs the action', async () => {
    let stackWhenRun: string[] = [];
    // The action notes the stack at the moment it runs. Were it called before the closing, the
    // list would be "Login", "Dialog".
    show(DialogHelper.confirmCheckOut(() => (stackWhenRun = routeNames())));
    await user().press(screen.getByText('Checkout'));
    expect(stackWhenRun).toEqual(['Login']);
  });

  // The server toggles on every check-in/out request: a second call would undo the check-out.
  it.each([
    ['in its dialog', show],
    ['drawn outside any dialog route', (dialog: React.ReactElement) => void render(dialog)],
  ])('a double tap on "Checkout" runs the action once (%s)', (_, draw) => {
    const action = jest.fn();
    // Drawn outside a route there is nothing to close, so running once cannot depend on the
    // dialog's route having gone.
    draw(DialogHelper.confirmCheckOut(action));
    doubleTap('Checkout');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('lays out the confirmations "Cancel" first and the forgot-password dialog "OK" first', () => {
    show(DialogHelper.confirmLogoutDialog({ logout: async () => true }));
    // Reads the labels in the order the buttons stand in the rendered tree.
    const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels()).toEqual(['Cancel', 'Logout']);
    // The first dialog is closed before the second opens, so the next list holds the second one's
    // buttons alone.
    act(() => Nav.back());
    show(DialogHelper.forgotPasswordDialog('a@b.c'));
    expect(labels()).toEqual(['OK', 'Cancel']);
  });
});

describe('password reset', () => {
  // Without an argument the address given to the dialog is sent as it is; an empty string just
  // clears the field, and other text replaces the address.
  async function requestReset(typed?: string): Promise<void> {
    show(DialogHelper.forgotPasswordDialog('jane@kelvra.example'));
    const field = screen.getByTestId('forgot-password-input');
    if (typed !== undefined) {
      await user().clear(field);
      if (typed !== '') await user().type(field, typed);
    }
    await user().press(screen.getByText('OK'));
    // Every answer ends with a snack bar; an empty field sends nothing, given turns to do so.
    await waitFor(() => expect(snackBar()).not.toBeNull());
    if (typed === '') await settle();
  }

  it('an empty field shows the hint and keeps the dialog open', async () => {
    await requestReset('');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Please provide a valid email');
    expect(screen.getByTestId('forgot-password-dialog')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('success shows the "Success" dialog and the same message as a snack bar; blanks are sent as typed', async () => {
    server.reply(json({ success: true, message: 'A reset link is on its way.' }));
    await requestReset('   ');
    // "Success" opens once "Please wait" has finished closing.
    expect(await screen.findByTestId('success-dialog')).toHaveTextContent(/^Success/);
    // Three blanks count as input: they get past the empty-field check and reach the server
    // untrimmed.
    expect(server.last.body.toString()).toBe('{"login":"   "}');
    // One match is in the "Success" dialog, the other in the snack bar.
    expect(screen.getAllByText('A reset link is on its way.')).toHaveLength(2);
    expect(routeNames()).toEqual(['Login', 'Dialog']);
  });

  it.each([
    ['a refusal', json({ success: false, message: 'Unknown login' }), 'Unknown login'],
    ['no usable reply', { status: 500, body: '' }, ERROR_TRY_AGAIN],
    ['a reply without success', json({ message: 'hm' }), ERROR_TRY_AGAIN],
    ['a reply that does not decode', json({ success: 'yes' }), ERROR_TRY_AGAIN],
  ])('%s closes every dialog and shows the snack bar', async (_, reply, text) => {
    server.reply(reply);
    await requestReset();
    // The form and "Please wait" have both left the stack by the time the snack bar is seen.
    expect(routeNames()).toEqual(['Login']);
    expect(snackBar()).toHaveTextContent(text);
  });
});

describe('one dialog at a time in the reset flow', () => {
  const open = () => show(DialogHelper.forgotPasswordDialog('jane@kelvra.example'));
  afterEach(() => jest.restoreAllMocks());

  it('a slow reply: the form, then "Please wait", then "Success", never two at once', async () => {
    // Started before the form opens, so that the form is counted too.
    const dialogs = watchDialogs();
    const held = heldReply();
    server.reply(held.script);
    open();
    await user().press(screen.getByText('OK'));
    await screen.findByText('Please wait');
    // The reply is released once the request has arrived and the spinner is up, which makes this
    // the slow case.
    await held.arrived;
    held.release(json({ success: true, message: 'Sent.' }));
    await screen.findByText('Success');
    // These are component names; the "Success" dialog is an AlertDialog.
    expect(dialogs.shown).toEqual(['ForgotPasswordDialog', 'LoadingDialog', 'AlertDialog']);
    expect(dialogs.mostAtOnce()).toBe(1);
    expect(routeNames()).toEqual(['Login', 'Dialog']);
  });

  it('a reply before the form has gone: no spinner at all, "Success" once the form has gone', async () => {
    fakeClock();
    try {
      const dialogs = watchDialogs();
      server.reply(json({ success: true, message: 'Sent.' }));
      open();
      // Lets the form finish opening before "OK" is pressed, since animations move only when this
      // clock does.
      act(() => void jest.advanceTimersByTime(1000));
      await user().press(screen.getByText('OK'));
      // The form's closing is held by the fake clock while the reply comes and goes.
      await turnUntil(() => snackBar() !== null);
      // The form is still drawn while it closes, although its route has already gone from the
      // stack.
      expect(dialogs.onScreen()).toBe(1);
      expect(routeNames()).toEqual(['Login']);
      // The form finishes closing within this second, and "Success", which was waiting for it,
      // opens.
      act(() => void jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('success-dialog')).toBeOnTheScreen();
      // No LoadingDialog in the list: the reply was there before the spinner's turn came.
      expect(dialogs.shown).toEqual(['ForgotPasswordDialog', 'AlertDialog']);
      expect(dialogs.mostAtOnce()).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('logout sequence', () => {
  /** The confirmed logouts so far: each one's whole sequence, from "Logout" to its outcome. */
  let sequences: jest.SpyInstance<Promise<void>>;
  afterEach(() => jest.restoreAllMocks());
  beforeEach(async () => {
    // The spy still runs the real method. Its results hold the promise of each sequence, so a test
    // can await the exact end of a logout instead of polling for it.
    sequences = jest.spyOn(DialogHelper, '_logout');
    Registry.put(new SplashController(), null);
    await AppSharedPref.setAuthToken('tok');
    await AppSharedPref.setLoggedIn(true);
    // A day checked in but not checked out leaves one reminder planned. A refused logout must keep
    // it (size 1) and an accepted one must cancel it (size 0).
    await CheckOutReminder.instance().followDay({
      checkInTime: '2021-05-06 09:05:00',
      checkedOut: false,
      employee: { worrkingHours: '8', timezone: 'UTC' },
    });
    // Puts a second screen on the stack, so an accepted logout has more than the first route to
    // clear.
    act(() => Nav.to('Profile'));
  });

  it('a refused logout leaves the confirmation open under the snack bar; a second press tries again', async () => {
    const logout = jest.fn(async () => false);
    show(DialogHelper.confirmLogoutDialog({ logout }));
    // The second tap of a double tap lands while the first logout is on its way.
    doubleTap('Logout');
    await act(() => sequences.mock.results[0].value);
    // Two taps, one call: the second was ignored while the first logout was under way.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Login', 'Profile', 'Dialog']);
    expect(screen.getByTestId('confirm-logout-dialog')).toHaveTextContent(
      /Are you sure you want to logout\?/,
    );
    expect(snackBar()).toHaveTextContent(ERROR_TRY_AGAIN);
    expect(AppSharedPref.getLoggedIn()).toBe(true);

    await user().press(screen.getByRole('button', { name: 'Logout' }));
    // The block on repeated presses ends with the refusal, so this press starts a second sequence,
    // found at index 1.
    await act(() => sequences.mock.results[1].value);
    expect(logout).toHaveBeenCalledTimes(2);
    expect(triggers().planned.size).toBe(1);
  });

  it('an accepted logout erases the session, cancels the reminder and leaves only the splash screen', async () => {
    show(DialogHelper.confirmLogoutDialog({ logout: async () => true }));
    await user().press(screen.getByRole('button', { name: 'Logout' }));
    await act(() => sequences.mock.results[0].value);
    // "Login", "Profile" and the confirmation are all gone, so there is no way back into the ended
    // session.
    expect(routeNames()).toEqual(['Splash']);
    expect(await sessionOnDisk()).toEqual({});
    expect(AppSharedPref.getLoggedIn()).toBe(false);
    expect(triggers().planned.size).toBe(0);
  });
});
