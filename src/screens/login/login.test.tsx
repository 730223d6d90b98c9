/*
 * Drives the login screen through a navigation stack against a recording server, checking what a
 * sign-in sends, stores and shows. The server's reply is set first, then openLogin brings the
 * screen up, and signIn fills in the form and waits for the attempt to end. Outcomes are read from
 * three places: the route names, the session on disk and the recorded requests. The second group
 * covers the notice shown on arrival after a password change or an expired session.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { setConfigForTests } from '@/config';
import { Nav, navigationRef } from '@/framework/nav';
import { CustomHttp } from '@/networking/custom_http';
import { setDeviceInfoForTests } from '@/platform/device_info';
import { setPushMessagingForTests } from '@/platform/push_messaging';
import { pushMessagingAdapter } from '@/platform/push_messaging_adapter.web';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { MemoryFileAccess } from '@test/memory_file_access';
import { json, type Reply } from '@test/recording_server';
import { sessionOnDisk } from '@test/session';
import { standIn } from '@test/stand_in';

import { LoginScreen } from './login_screen';

const SIGN_IN_FAILED = 'Could not sign in. Please try again';
const SESSION_NOT_SAVED = 'Could not save the session. Please try again';

/**
 * The device id comes back as fcmDeviceId in the request body compared below, and this push
 * adapter accounts for the null fcmToken there.
 */
const { server } = setUpAppEnv({
  device: androidDevice('device-1'),
  push: pushMessagingAdapter,
  config: { demoLogin: '', demoPassword: '' },
});
// One test shortens the time limit to 300; without this reset the short limit would carry over
// into later tests.
afterEach(() => CustomHttp.setTimeLimitForTests(null));
const screens = { Login: LoginScreen, Home: standIn('home'), Splash: standIn('splash') };
const employee = { name: 'Jane Roe', workPhone: null, workEmail: 'jane@kelvra.example' };

/**
 * Starts on Splash and then replaces the whole stack, so that Login is a fresh arrival carrying
 * the given params.
 */
async function openLogin(params?: { changed?: boolean; expired?: boolean }): Promise<void> {
  await renderStack(screens, 'Splash');
  act(() => Nav.offAll('Login', params));
  await settle();
}

/** Replaces the field's text with `text`, key by key. */
async function typeInto(testID: string, text: string): Promise<void> {
  const field = screen.getByTestId(testID);
  await user().clear(field);
  // Clearing has already emptied the field, so an empty text needs no typing. The validation test
  // uses this to reach the message for a missing address.
  if (text !== '') await user().type(field, text);
}

/**
 * Use this only where a request is expected. If validation or a step before the request fails, the
 * list of requests stays empty and the wait times out, so such tests press the button themselves.
 */
async function signIn(email: string, password: string): Promise<void> {
  await typeInto('login-email', email);
  await typeInto('login-password', password);
  await user().press(screen.getByTestId('login-submit'));
  // It has ended once its request reached the server and the spinner is gone again.
  await waitFor(() => {
    expect(server.requests).not.toHaveLength(0);
    // An open dialog hides the screen under it, so a plain query would miss a spinner that is
    // still turning there.
    expect(screen.queryByTestId('login-spinner', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
  await settle();
}

describe('sign-in', () => {
  it('stores token, record and flag in that order, opens home and leaves no way back', async () => {
    server.reply(json({ success: true, authorizeToken: 'tok-1', employeeDetails: employee }));
    await openLogin();
    // A single blank passes validation, because the password validator rejects only an empty text.
    await signIn('jane@kelvra.example', ' ');

    expect(routeNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    const disk = await sessionOnDisk();
    // Object.keys keeps the order in which string keys were added and toEqual compares arrays by
    // position, so a flag stored before the token would fail here.
    expect(Object.keys(disk)).toEqual(['AUTH_TOKEN', 'EMPLOYEE_DETAILS', 'LOGGED_IN']);
    expect(disk.AUTH_TOKEN).toBe('tok-1');
    expect(disk.LOGGED_IN).toBe(true);
    // The reply has no workMobile at all, yet the stored record holds it as null, just like the
    // workPhone that was sent as null.
    expect(disk.EMPLOYEE_DETAILS).toContain(
      '"workMobile":null,"workPhone":null,"workEmail":"jane@kelvra.example"',
    );
    // The password of one blank is sent as typed, only inside the credential header.
    const credential = JSON.parse(Buffer.from(server.last.header('Login')!, 'base64').toString('utf8'));
    expect(credential).toEqual({ login: 'jane@kelvra.example', pwd: ' ' });
    // Compared as a string, so the order of the keys and any additional field matter too.
    expect(server.last.body.toString()).toBe('{"fcmDeviceId":"device-1","fcmToken":null}');
  });

  // The dialog adds its own ending to the server's message: "Hi" becomes "Hi Please try again".
  // The second case has success and a token, but the screen also demands the employee record.
  it.each([
    ['a refusal', json({ success: false, message: 'Invalid login.' }), 'Invalid login. Please try again'],
    [
      'success without the employee record',
      json({ success: true, authorizeToken: 't', message: 'Hi' }),
      'Hi Please try again',
    ],
  ])(
    '%s shows "Error" with the message, stores nothing and brings the button back',
    async (_, reply, text) => {
      server.reply(reply);
      await openLogin();
      await signIn('jane@kelvra.example', 'wrong');

      expect(screen.getByText('Error')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The dialog is modal: the screen under it is hidden from accessibility until it closes.
      expect(screen.getByTestId('login-submit', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(await sessionOnDisk()).toEqual({});
    },
  );

  // The controller turns each of these failures into null, so they share one outcome: a snack bar
  // instead of the dialog used for a refusal.
  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'oops' }],
    ['a reply that is not JSON', { headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' }],
    ['a reset connection', { reset: true }],
    ['no reply within the time limit', { hang: true }],
  ])('%s brings the button back under a snack bar notice, with no error dialog', async (_, reply) => {
    // Keeps the hanging case short. It has to be set before the sign-in sends its request.
    CustomHttp.setTimeLimitForTests(300);
    server.reply(reply);
    await openLogin();
    await signIn('jane@kelvra.example', 'secret');
    expect(await screen.findByText(SIGN_IN_FAILED)).toBeOnTheScreen();

    // Found without includeHiddenElements, which also shows that no modal covers the form.
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-error-dialog')).not.toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    expect(await sessionOnDisk()).toEqual({});
  });

  it.each<[string, () => void]>([
    [
      'the device information fails',
      () =>
        setDeviceInfoForTests({
          ...androidDevice('device-1'),
          // Only the id lookup is replaced; the other device functions stay as androidDevice
          // supplies them.
          getAndroidId: async () => Promise.reject(new Error('no device information')),
        }),
    ],
    [
      'the push service fails',
      () =>
        setPushMessagingForTests(new FakePushMessaging(null, { getToken: new Error('push unavailable') })),
    ],
  ])('%s before the request: the failure notice, the button back, nothing sent', async (_, fail) => {
    // The server would accept this sign-in, so the failure can come only from the step broken by
    // fail().
    server.reply(json({ success: true, authorizeToken: 'tok-1', employeeDetails: employee }));
    fail();
    await openLogin();
    await typeInto('login-email', 'jane@kelvra.example');
    await typeInto('login-password', 'secret');
    // Pressed directly because signIn would wait for a request that never comes.
    await user().press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(SIGN_IN_FAILED)).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    expect(server.requests).toHaveLength(0);
  });

  it('stays on login with a notice when the session cannot be saved, and signs in on a later try', async () => {
    const disk = new MemoryFileAccess();
    await AppSharedPref.init(disk, { onWriteError: () => {} });
    // The empty container has to be written before the disk fills up; it is the "{}" that the
    // check after the failed sign-in expects to find unchanged.
    await AppSharedPref.flushedForTests();
    disk.full = true;
    server.reply(json({ success: true, authorizeToken: 'tok-1', employeeDetails: employee }));
    await openLogin();
    await signIn('jane@kelvra.example', 'secret');

    expect(await screen.findByText(SESSION_NOT_SAVED)).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    expect(disk.text(`${AppSharedPref.containerName}.gs`)).toBe('{}');

    // The retry uses the same mounted screen, so it also proves that the failed attempt released
    // the guard against a second sign-in.
    disk.full = false;
    server.reply(json({ success: true, authorizeToken: 'tok-1', employeeDetails: employee }));
    await signIn('jane@kelvra.example', 'secret');
    expect(routeNames()).toEqual(['Home']);
    expect(JSON.parse(disk.text(`${AppSharedPref.containerName}.gs`)!)).toMatchObject({
      AUTH_TOKEN: 'tok-1',
      LOGGED_IN: true,
    });
  });

  it('validates only on "Sign in", and sends nothing while a field fails', async () => {
    server.reply(json({}));
    await openLogin();
    await typeInto('login-email', 'not-an-address');
    // Typing alone must not bring up the message, even though the address is already invalid.
    expect(screen.queryByText('Please enter valid email')).not.toBeOnTheScreen();
    await user().press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
    // Both messages appear after one press, because the screen validates the two fields before it
    // decides whether to stop.
    expect(screen.getByText('Please enter password')).toBeOnTheScreen();
    await typeInto('login-email', '');
    await user().press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter email address')).toBeOnTheScreen();
    // Gives a request sent by mistake time to arrive before the count is taken.
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('pre-fills the fields from the demo settings', async () => {
    // Must come before openLogin, since the screen reads the demo settings once, on its first
    // render.
    setConfigForTests({ demoLogin: 'demo@kelvra.example', demoPassword: 'pw' });
    await openLogin();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('demo@kelvra.example');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('pw');
  });
});

describe('password-changed notice', () => {
  // Searches hidden elements as well, so a notice lying under another dialog would still be found.
  const notice = () => screen.queryByText('Password Changed', { includeHiddenElements: true });
  /** Runs after the zero-delay check that the screen schedules after a build (timers keep their order). */
  const afterTheCheck = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  // A dialog is a route of its own, so closing it takes the names from Login, Dialog back to Login
  // alone.
  async function closeTopDialog(label: string): Promise<void> {
    await user().press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
  }

  it('shows once per arrival: not again after the eye, a sign-in or a refusal', async () => {
    server.reply(json({ success: false, message: 'Invalid login.' }));
    await openLogin({ changed: true });
    expect(await screen.findByText('Password Changed')).toBeOnTheScreen();
    await closeTopDialog('OK');

    // The eye changes state and so redraws the screen, which makes it check for a notice again.
    await user().press(screen.getByTestId('login-toggle-password'));
    await afterTheCheck();
    expect(routeNames()).toEqual(['Login']);

    // The sign-in rebuilds the screen twice (spinner on, spinner off); only the error shows.
    await signIn('jane@kelvra.example', 'wrong');
    expect(await screen.findByText('Invalid login. Please try again')).toBeOnTheScreen();
    await afterTheCheck();
    // Exactly one dialog is open, the refusal; a repeated notice would add another route.
    expect(routeNames()).toEqual(['Login', 'Dialog']);
    expect(notice()).toBeNull();
    await closeTopDialog('Okay');
    await user().press(screen.getByTestId('login-toggle-password'));
    await afterTheCheck();
    expect(notice()).toBeNull();
    expect(routeNames()).toEqual(['Login']);
  });

  it('an expired sign-in brings its own notice instead', async () => {
    await openLogin({ expired: true });
    expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
    expect(notice()).toBeNull();
    await closeTopDialog('OK');
  });

  it('shows again on the next arrival', async () => {
    await openLogin({ changed: true });
    await closeTopDialog('OK');
    // Arriving again mounts a new screen, whose record of having shown the notice starts out
    // false.
    act(() => Nav.offAll('Login', { changed: true }));
    expect(await screen.findByText('Password Changed')).toBeOnTheScreen();
  });

  it('never shows when login was opened without arguments', async () => {
    await openLogin();
    await user().press(screen.getByTestId('login-toggle-password'));
    await settle();
    expect(screen.queryByText('Password Changed')).not.toBeOnTheScreen();
  });
});
