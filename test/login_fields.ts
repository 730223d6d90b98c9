import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '@/screens/login/login_screen';

import { androidDevice, setUpAppEnv } from './app_env';
import { renderStack, settle } from './app_harness';
import { json } from './recording_server';
import { standIn } from './stand_in';

/**
 * Matched with `toMatchObject`, so props left out here are not checked.
 */
type Expected = { email: Record<string, unknown>; password: Record<string, unknown> };

/**
 * The login fields as the platform's autofill and keyboard see them, for one platform's preset:
 * the props each field hands to the native text input, and what the return key does.
 */
export function describeLoginFields(expected: Expected): void {
  // No case types anything: the demo values are the only credentials given.
  const { server } = setUpAppEnv({
    device: androidDevice('device-1'),
    config: { demoLogin: 'jane@kelvra.example', demoPassword: 'secret' },
  });

  beforeEach(async () => {
    server.reply(json({ success: true, authorizeToken: 't', employeeDetails: { name: 'Jane Roe' } }));
    await renderStack({ Login: LoginScreen, Home: standIn('home') }, 'Login');
  });

  it('declares what each field holds and what its return key does', () => {
    expect(screen.getByTestId('login-email').props).toMatchObject(expected.email);
    expect(screen.getByTestId('login-password').props).toMatchObject(expected.password);
  });

  it('the e-mail field’s return key signs nobody in; the password’s signs in once', async () => {
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    // Gives a request started by mistake time to show up before the list is checked.
    await settle();
    expect(server.requests).toEqual([]);

    // Submitted twice without waiting between, so the second comes before Home appears; one
    // `login` request must be all that results.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('home')).toBeOnTheScreen());
    expect(server.requests.map((r) => r.url.split('/').pop())).toEqual(['login']);
  });
}
