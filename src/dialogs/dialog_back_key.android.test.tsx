/*
 * Runs the home, profile and login screens on a simulated Android device and presses Back while
 * their dialogs are open. Replies are scripted per operation, and a held reply keeps a request
 * unanswered so that Back can be pressed in the middle of it. The tests then compare the route
 * stack, the dialogs on screen, the requests sent and the calls to exitApp, which together tell
 * whether the dialog, the screen or the platform took the key.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { HomeScreen } from '@/screens/home/home_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';
import { SplashController } from '@/screens/splash/splash_controller';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, user } from '@test/app_harness';
import { heldReply, pressBack } from '@test/dialogs';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { json, type Reply } from '@test/recording_server';
import { sessionOnDisk } from '@test/session';
import { standIn } from '@test/stand_in';

const ERROR_TRY_AGAIN = 'Error occurred. Please try again';

const { server } = setUpAppEnv({
  device: androidDevice('a-1'),
  push: () => new FakePushMessaging(),
  config: { demoLogin: '', demoPassword: '' },
});

/**
 * The screens whose buttons open the dialogs are real; splash and history just have to exist as
 * routes.
 */
const screens = {
  Home: HomeScreen,
  Profile: ProfileScreen,
  Login: LoginScreen,
  Splash: standIn('splash screen'),
  AttendanceHistory: standIn('history screen'),
};

/** Each operation gets its own reply, or a function of the request count so far. */
function serve(replies: Record<string, Reply | (() => Reply)>) {
  server.reply((req) => {
    // The key is the last path segment without the query: "/x/homepage?a=1" looks up "homepage".
    // An operation without a script gets an empty JSON object.
    const reply = replies[req.url.split('?')[0].split('/').pop() ?? ''] ?? json({});
    return typeof reply === 'function' ? reply() : reply;
  });
}

const ada = { name: 'Ada Rowe', workEmail: 'ada@example.test' };
/**
 * A function, so that it looks at the current screen at each call; it gives null when the text is
 * absent, which suits both the present and the absent checks.
 */
const wait = () => screen.queryByText('Please wait');
/** The dialogs on screen (closing ones are hidden and not counted). */
const dialogsShown = () =>
  ['confirm-logout', 'confirm-checkout', 'loading', 'forgot-password', 'success'].filter(
    (name) => screen.queryByTestId(`${name}-dialog`) !== null,
  );

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Stubbed to do nothing, so a Back press that no handler takes is counted instead of acted on.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('the Back key and the logout confirmation', () => {
  beforeEach(async () => {
    Registry.put(new SplashController(), null);
    // Gives the accepted logout a stored session to erase; without it the empty session expected
    // at the end would prove nothing.
    await AppSharedPref.setAuthToken('tok');
    await AppSharedPref.setLoggedIn(true);
  });

  async function openConfirmation(): Promise<void> {
    await user().press(screen.getByTestId('profile-logout'));
    await screen.findByText('Are you sure you want to logout?');
  }

  // The tests script their replies with serve() before calling this. Waiting for the name on both
  // screens keeps a late load from overlapping with the Back presses.
  async function openProfileOverHome(): Promise<void> {
    await renderStack(screens, 'Home');
    await screen.findByTestId('home-name');
    act(() => Nav.to('Profile'));
    await screen.findByTestId('profile-name');
  }

  it('closes the confirmation only; the next Back leaves the profile screen', async () => {
    serve({
      homepage: json({ success: true, employeeDetails: ada }),
      profile: json({ employeeDetails: ada }),
    });
    await openProfileOverHome();
    await openConfirmation();

    pressBack();
    // The first press removes the dialog's route and leaves Profile in place; the second then pops
    // Profile itself.
    expect(routeNames()).toEqual(['Home', 'Profile']);
    pressBack();
    expect(routeNames()).toEqual(['Home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true],
    ['refused', false],
  ])('cannot close "Please wait" mid-request; a logout %s then ends as it should', async (_, accepted) => {
    // The reply waits until release() is called, which keeps "Please wait" open for as long as the
    // test needs.
    const held = heldReply();
    serve({
      homepage: json({ success: true, employeeDetails: ada }),
      profile: json({ employeeDetails: ada }),
      logout: held.script,
    });
    await openProfileOverHome();
    await openConfirmation();
    await user().press(screen.getByRole('button', { name: 'Logout' }));
    // Back must come after the request has reached the server, or the test would not cover the
    // time in between.
    await held.arrived;
    expect(wait()).toBeOnTheScreen();

    // Two presses, because two dialogs are stacked: if the first closed "Please wait", the second
    // could close the confirmation beneath it.
    pressBack();
    pressBack();
    // Both dialogs use the route name "Dialog": the confirmation lies below and "Please wait" on
    // top.
    expect(routeNames()).toEqual(['Home', 'Profile', 'Dialog', 'Dialog']);
    expect(wait()).toBeOnTheScreen();

    held.release(json({ success: accepted }));
    if (accepted) {
      // An accepted logout replaces the whole stack, so neither Home nor Profile is left to go
      // back to.
      await waitFor(() => expect(routeNames()).toEqual(['Splash']));
      expect(await sessionOnDisk()).toEqual({});
      return;
    }
    // The confirmation stays under the message, and Back now closes it, and only it.
    await screen.findByText(ERROR_TRY_AGAIN);
    // The loading dialog may still be closing when the message appears, so its absence is waited
    // for.
    await waitFor(() => expect(wait()).not.toBeOnTheScreen());
    expect(routeNames()).toEqual(['Home', 'Profile', 'Dialog']);
    // The route name is the same for every dialog here, so the test ids tell which one remained.
    expect(dialogsShown()).toEqual(['confirm-logout']);
    pressBack();
    expect(routeNames()).toEqual(['Home', 'Profile']);
    expect(AppSharedPref.getLoggedIn()).toBe(true);
  });
});

describe('the Back key and the check-out confirmation', () => {
  // The server's day: checked in, and checked out once a check-out has arrived.
  function serveDay(changeState: () => Reply) {
    // Belongs to one serveDay call, so each test starts with a day that is still checked in.
    let checkedOut = false;
    const day = () =>
      json({
        success: true,
        employeeDetails: ada,
        lastCheckinTime: '2021-05-06 09:05:00',
        lastCheckoutTime: checkedOut ? '2021-05-06 17:00:00' : '',
      });
    serve({
      homepage: () => day(),
      changeState: () => {
        // Set when the request arrives, before its reply is made. With a held reply the server's
        // day is therefore already checked out while the app still waits, and a homepage request
        // in that time would say so.
        checkedOut = true;
        return changeState();
      },
    });
  }

  async function openHome(): Promise<void> {
    await AppSharedPref.setLoggedIn(true);
    await renderStack(screens, 'Home');
    await screen.findByRole('button', { name: 'Check Out' });
  }

  it('closes the confirmation, sends nothing, and the check-out can start again', async () => {
    serveDay(() => json({ success: true, lastCheckinTime: '2021-05-06 09:05:00' }));
    await openHome();
    await user().press(screen.getByRole('button', { name: 'Check Out' }));
    await screen.findByText('Are you sure you want to checkout?');

    pressBack();
    expect(routeNames()).toEqual(['Home']);
    // The route goes at once but the dialog may be drawn a little longer; the next press on "Check
    // Out" waits until it has gone.
    await waitFor(() => expect(screen.queryByText('Checkout!!')).not.toBeOnTheScreen());
    // The load of the home screen is the sole request, so closing the confirmation sent no
    // changeState.
    expect(server.requests.map((r) => r.url.split('/').pop())).toEqual(['homepage']);

    await user().press(screen.getByRole('button', { name: 'Check Out' }));
    expect(await screen.findByText('Are you sure you want to checkout?')).toBeOnTheScreen();
  });

  it('cannot close "Please wait" mid-request; the check-out then ends on the home screen', async () => {
    const held = heldReply();
    serveDay(held.script);
    await openHome();
    await user().press(screen.getByRole('button', { name: 'Check Out' }));
    await user().press(await screen.findByRole('button', { name: 'Checkout' }));
    await held.arrived;
    await screen.findByText('Please wait');

    pressBack();
    // One dialog route here, unlike in the logout: the check-out confirmation has closed before
    // "Please wait" opens.
    expect(routeNames()).toEqual(['Home', 'Dialog']);
    expect(dialogsShown()).toEqual(['loading']);

    held.release(json({ success: true, lastCheckoutTime: '2021-05-06 17:00:00' }));
    await screen.findByTestId('home-checkout-tile');
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(dialogsShown()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the Back key and the reset flow', () => {
  it('keeps "Please wait", then closes "Success"; on the bare login screen it is the platform\'s', async () => {
    const held = heldReply();
    serve({ passwordReset: held.script });
    await renderStack(screens, 'Login');
    await user().press(screen.getByTestId('login-forgot-password'));
    await screen.findByText('Forget Password?');
    // Cleared first so that the typed address stands alone, whatever the field held at the start.
    await user().clear(screen.getByTestId('forgot-password-input'));
    await user().type(screen.getByTestId('forgot-password-input'), 'ada@example.test');
    await user().press(screen.getByRole('button', { name: 'OK' }));
    await held.arrived;
    await screen.findByText('Please wait');

    pressBack();
    // The form has gone by now, and Back leaves the loading dialog where it is.
    expect(dialogsShown()).toEqual(['loading']);
    held.release(json({ success: true, message: 'Sent.' }));
    await screen.findByText('Success');
    pressBack();
    expect(routeNames()).toEqual(['Login']);
    expect(exitApp).not.toHaveBeenCalled();

    // "Success" must be off the screen before the next press, so that this press meets the bare
    // login screen.
    await waitFor(() => expect(screen.queryByText('Success')).not.toBeOnTheScreen());
    pressBack();
    // With no dialog open and a single route, no handler takes the key and it falls through to
    // exitApp. The count of one also shows that the earlier presses did not get there.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the form without sending anything', async () => {
    serve({});
    await renderStack(screens, 'Login');
    await user().press(screen.getByTestId('login-forgot-password'));
    await screen.findByText('Forget Password?');
    pressBack();
    expect(routeNames()).toEqual(['Login']);
    // The form works without a homepage or profile load, so a single request here could come only
    // from the form.
    expect(server.requests).toHaveLength(0);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
