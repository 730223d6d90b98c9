/*
 * Checks the header strip in two ways: rendered alone for what it draws, and inside a small
 * navigation stack for where its buttons lead. The stack tests read the outcome from the route
 * names and, for back, from the requests the test server recorded. Each test starts with a reply
 * that holds an employee's name, which a test may replace before it presses a button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Nav } from '@/framework/nav';
import { HomeScreen } from '@/screens/home/home_screen';

import { setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { json } from '@test/recording_server';
import { standIn } from '@test/stand_in';

import { Header } from './header';

const { server } = setUpAppEnv();
beforeEach(() => {
  server.reply(json({ employeeDetails: { name: 'Ada Rowe' }, lastCheckinTime: '', lastCheckoutTime: '' }));
});

function WithBack() {
  return <Header hideBack={false} imageUrl={null} />;
}
const Profile = standIn('profile screen');

describe('Header', () => {
  it('without a back button keeps the picture, and shows the placeholder for an absent or empty URL', () => {
    render(<Header hideBack imageUrl="" />);
    expect(screen.queryByTestId('header-back')).not.toBeOnTheScreen();
    expect(screen.getByTestId('picture-placeholder')).toBeOnTheScreen();
    // With `imageUrl` left out, `Header` passes on the empty text, so both renders take the
    // picture's placeholder branch.
    screen.rerender(<Header hideBack={false} />);
    expect(screen.getByTestId('header-back')).toBeOnTheScreen();
    expect(screen.getByTestId('picture-placeholder')).toBeOnTheScreen();
  });

  it('loads the picture with a disk cache and falls back to the placeholder when it fails', () => {
    render(<Header hideBack imageUrl="http://127.0.0.1:1/ada.png" />);
    const picture = screen.getByTestId('picture');
    expect(picture).toHaveProp('cachePolicy', 'disk');
    // The error is fired by hand: `ProfilePicture` then remembers this URL as failed, and its next
    // render matches it and draws the placeholder.
    act(() => fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } }));
    expect(screen.queryByTestId('picture')).not.toBeOnTheScreen();
    expect(screen.getByTestId('picture-placeholder')).toBeOnTheScreen();
  });

  it('the picture opens the profile, even without a URL', async () => {
    await renderStack({ Home: WithBack, Profile }, 'Home');
    await user().press(screen.getByTestId('header-picture'));
    expect(routeNames()).toEqual(['Home', 'Profile']);
  });

  it('back starts the home reload and goes back at once', async () => {
    await renderStack({ Home: HomeScreen, AttendanceHistory: WithBack }, 'Home');
    await screen.findByText('Ada Rowe');
    act(() => Nav.to('AttendanceHistory'));
    // Replaced only after the name has appeared, so the first load is over and the later spinner
    // belongs to the reload. A reply that hangs keeps that reload pending while the route is
    // checked.
    server.reply({ hang: true });

    await user().press(screen.getByTestId('header-back'));
    expect(routeNames()).toEqual(['Home']);
    // The home screen shows its spinner while the reload it did not wait for runs.
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toEqual(['/v1/brenvo/kelvra_attendance/homepage']),
    );
    expect(screen.getByTestId('home-spinner')).toBeOnTheScreen();
  });

  it('back with no home screen below just goes back', async () => {
    await renderStack({ Login: Profile, AttendanceHistory: WithBack }, 'Login');
    act(() => Nav.to('AttendanceHistory'));
    server.reply(json({}));
    await user().press(screen.getByTestId('header-back'));
    await settle();
    expect(routeNames()).toEqual(['Login']);
    expect(server.requests).toHaveLength(0);
  });
});
