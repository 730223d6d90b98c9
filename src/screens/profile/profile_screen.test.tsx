import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { HomeScreen } from '@/screens/home/home_screen';
import { SplashController } from '@/screens/splash/splash_controller';
import { AppSharedPref } from '@/stores/app_shared_pref';
import { DeviceSettings } from '@/stores/device_settings';
import { CheckOutReminder } from '@/util/check_out_reminder';
import { PullToRefresh } from '@/widgets/pull_to_refresh';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { MemoryFileAccess } from '@test/memory_file_access';
import { held, json, type Reply } from '@test/recording_server';
import { sessionOnDisk } from '@test/session';
import { standIn } from '@test/stand_in';

import { ProfileScreen } from './profile_screen';

const ERROR_TRY_AGAIN = 'Error occurred. Please try again';
const PROFILE_FAILED = 'Could not load the profile.';
const REMINDER_NOT_SAVED = 'Could not save the setting. Please try again';

const { server, triggers, network } = setUpAppEnv({
  device: androidDevice('a-1'),
  push: () => new FakePushMessaging(),
});

/**
 * The phone number and the address are in forms that `phoneLink` and `mailLink` accept, so this
 * record draws both links; the test of values that are no links overrides them.
 */
const ada = {
  name: 'Ada Rowe',
  jobTitle: 'Engineer',
  departmentId: '7',
  workPhone: '+1 555 0100',
  workEmail: 'ada@example.test',
  workLocation: 'Building 2',
  customerProfileImage: 'http://127.0.0.1:1/ada.png',
};

/** Each operation gets its own reply. */
function serve(replies: Partial<Record<'profile' | 'logout' | 'homepage' | 'splash_page', Reply>>) {
  // The last part of the path picks the reply, so a request ending in `/profile` gets
  // `replies.profile`. An operation not named gets an empty object, and a further call replaces
  // the whole set rather than adding to it.
  server.reply((req) => replies[req.url.split('/').pop() as keyof typeof replies] ?? json({}));
}

/** Each element named by its testID reads exactly its text. */
function expectTexts(texts: Record<string, string>): void {
  for (const [testID, text] of Object.entries(texts))
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
}
/**
 * Operations in order of arrival since the last `serve`, which starts the list afresh.
 */
const sent = () => server.requests.map((r) => r.url.split('/').pop());

async function openProfile(): Promise<void> {
  await renderStack(
    { Profile: ProfileScreen, Login: standIn('login screen'), Splash: standIn('splash screen') },
    'Profile',
  );
}

describe('what the profile screen shows', () => {
  it('the spinner first, then the record', async () => {
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await openProfile();
    expect(screen.getByTestId('profile-spinner')).toBeOnTheScreen();
    // The heading appears only with a loaded record, so finding it means that the load has ended
    // well.
    await screen.findByText('Profile');
    expectTexts({
      'profile-name': 'Ada Rowe',
      'profile-job': 'Engineer',
      'profile-department': '7',
      'profile-phone-value': '+1 555 0100',
      'profile-email-value': 'ada@example.test',
      'profile-location-value': 'Building 2',
    });
    expect(screen.getByTestId('picture')).toHaveProp('cachePolicy', 'disk');
  });

  it('without a network says so and keeps the record, asking for nothing', async () => {
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await openProfile();
    await screen.findByText('Profile');
    act(() => network().set(false));
    expect(screen.getByTestId('offline-line')).toBeOnTheScreen();
    expectTexts({ 'profile-name': 'Ada Rowe', 'profile-phone-value': '+1 555 0100' });
    act(() => network().set(true));
    // Gives a reload set off by the returning network time to reach the server; without the wait
    // the list below could miss it.
    await settle();
    expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();
    expect(sent()).toEqual(['profile']);
  });

  it('a record without values draws empty texts and the placeholder', async () => {
    // An empty `employeeDetails` is still a record, so the load succeeds. Leaving it out
    // altogether would make a first load fail.
    serve({ profile: json({ employeeDetails: {} }) });
    await openProfile();
    await screen.findByText('Profile');
    expectTexts({ 'profile-name': '', 'profile-phone-value': '', 'profile-location-value': '' });
    expect(screen.getByTestId('picture-placeholder')).toBeOnTheScreen();
  });

  it('a failed load says so instead of a blank card, and "Try again" loads the record', async () => {
    serve({ profile: { status: 500, body: 'down' } });
    await openProfile();
    expect(await screen.findByText(PROFILE_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Profile')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile-spinner')).not.toBeOnTheScreen();

    // Held so that the spinner stays up long enough to be seen; an immediate reply could replace
    // it before the check.
    const retry = held(json({ employeeDetails: ada }));
    serve({ profile: retry.reply });
    await user().press(screen.getByTestId('profile-failed-retry'));
    expect(screen.getByTestId('profile-spinner')).toBeOnTheScreen();
    retry.release();
    await screen.findByText('Profile');
    expectTexts({ 'profile-name': 'Ada Rowe' });
    expect(screen.queryByText(PROFILE_FAILED)).not.toBeOnTheScreen();
  });

  it('a session ended by the server shows the login screen with the notice', async () => {
    await AppSharedPref.setLoggedIn(true);
    // The reply carries a full record as well, so the test shows that `loginAgain` wins over it.
    serve({ profile: json({ loginAgain: true, employeeDetails: ada }) });
    await openProfile();
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    expect(Nav.args()).toEqual({ changed: true });
    expect(AppSharedPref.getLoggedIn()).toBe(false);
  });
});

describe('the controls', () => {
  it('back refreshes the home screen and goes back to it', async () => {
    serve({
      homepage: json({ employeeDetails: ada, lastCheckinTime: '', lastCheckoutTime: '' }),
      profile: json({ employeeDetails: ada }),
    });
    await renderStack({ Home: HomeScreen, Profile: ProfileScreen }, 'Home');
    await screen.findByTestId('home-name');
    act(() => Nav.to('Profile'));
    await screen.findByText('Profile');

    await user().press(screen.getByTestId('profile-back'));
    expect(routeNames()).toEqual(['Home']);
    // The second 'homepage' is the refresh set off by going back. It may be sent after the route
    // has changed, hence the wait.
    await waitFor(() => expect(sent()).toEqual(['homepage', 'profile', 'homepage']));
  });

  it('"View Attendance History" opens the history over the profile', async () => {
    serve({ profile: json({ employeeDetails: ada }) });
    await renderStack({ Profile: ProfileScreen, AttendanceHistory: standIn('history screen') }, 'Profile');
    await user().press(await screen.findByTestId('profile-history'));
    expect(routeNames()).toEqual(['Profile', 'AttendanceHistory']);
  });

  it('an accepted logout erases the session and leaves only the splash screen', async () => {
    await AppSharedPref.setAuthToken('t-1');
    await AppSharedPref.setLoggedIn(true);
    serve({ profile: json({ employeeDetails: ada }), logout: json({ success: true }) });
    // The shell puts this one at start-up; the logout sends no second check.
    Registry.put(new SplashController(), null);
    await openProfile();
    await user().press(await screen.findByTestId('profile-logout'));
    await user().press(await screen.findByLabelText('Logout'));
    expect(await screen.findByText('splash screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Splash']);
    expect(AppSharedPref.getLoggedIn()).toBe(false);
    expect(AppSharedPref.getAuthToken()).toBe('');
    expect(sent().filter((op) => op === 'splash_page')).toHaveLength(1);
  });

  it('a refused logout keeps the session and the confirmation, under the notice', async () => {
    await AppSharedPref.setLoggedIn(true);
    serve({ profile: json({ employeeDetails: ada }), logout: json({ success: false }) });
    await openProfile();
    await user().press(await screen.findByTestId('profile-logout'));
    await user().press(await screen.findByLabelText('Logout'));
    expect(await screen.findByText(ERROR_TRY_AGAIN)).toBeOnTheScreen();
    // The notice can show before everything set off by the press is done; settling first makes
    // sure that a late navigation or erasing of the session does not go unnoticed.
    await settle();
    // The confirmation is a route of its own on top of the profile, so it shows in this list while
    // it is open.
    expect(routeNames()).toEqual(['Profile', 'Dialog']);
    expect(screen.getByTestId('confirm-logout-dialog')).toBeOnTheScreen();
    expect(AppSharedPref.getLoggedIn()).toBe(true);
  });
});

describe('phone and e-mail', () => {
  // `jest.mocked` only changes the type, so `openURL` has to be a mock already. Besides the
  // recorded calls, the reset drops the rejection that the last test of this group sets.
  beforeEach(() => jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined));

  it('open the dialer and the mail app, named for what they do', async () => {
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await openProfile();
    // Named by the words on screen; what a press does is the hint.
    const phone = await screen.findByRole('link', { name: '+1 555 0100' });
    const mail = screen.getByRole('link', { name: 'ada@example.test' });
    expect(phone).toHaveAccessibleName(/^Phone\W*\+1 555 0100$/);
    expect(mail).toHaveAccessibleName(/^Email\W*ada@example\.test$/);
    expect(screen.getByHintText('Calls this number')).toBe(phone);
    expect(screen.getByHintText('Writes to this address')).toBe(mail);
    await user().press(phone);
    await user().press(mail);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['tel:+15550100'], ['mailto:ada@example.test']]);
    // The location is no link.
    expect(screen.queryAllByRole('link')).toHaveLength(2);
  });

  // Each row has a phone and an e-mail value that `phoneLink` and `mailLink` turn into null: 'ask
  // reception' holds letters, 'ada at example' has no '@'.
  it.each([
    ['empty', '', ''],
    ['absent', null, null],
    ['not a number or an address', 'ask reception', 'ada at example'],
  ])('%s values are no links', async (_, workPhone, workEmail) => {
    serve({ profile: json({ success: true, employeeDetails: { ...ada, workPhone, workEmail } }) });
    await openProfile();
    await screen.findByText('Profile');
    expect(screen.queryAllByRole('link')).toEqual([]);
    // The row is still drawn under its testID; pressing it must do nothing.
    await user().press(screen.getByTestId('profile-phone'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('says so when no app can open the link', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await openProfile();
    await user().press(await screen.findByRole('link', { name: 'ada@example.test' }));
    expect(await screen.findByText('Could not open the mail app')).toBeOnTheScreen();
  });
});

// The platform's refresh control has no user event here: the pull is its callback.
const pull = () => act(() => screen.UNSAFE_getByType(PullToRefresh).props.onRefresh?.());

describe('pull to refresh', () => {
  it('reloads the record once, keeping the one shown until the reply', async () => {
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await openProfile();
    await screen.findByText('Ada Rowe');
    const reload = held(json({ success: true, employeeDetails: { ...ada, jobTitle: 'Lead engineer' } }));
    serve({ profile: reload.reply });
    pull();
    // Comes while the first pull is still waiting for the held reply, so the controller's guard
    // drops it.
    pull();
    await waitFor(() => expect(sent()).toEqual(['profile']));
    expect(screen.getByText('Engineer')).toBeOnTheScreen();
    reload.release();
    expect(await screen.findByText('Lead engineer')).toBeOnTheScreen();
    // Checked again after the reply, since a second pull that was queued instead of dropped would
    // send its request only now.
    expect(sent()).toEqual(['profile']);
  });
});

describe('the check-out reminder switch', () => {
  // Looked up on each use, so it reflects the latest rendering and, after a second opening, the
  // new screen.
  const reminderSwitch = () => screen.getByRole('switch', { name: 'Check-out reminder' });

  beforeEach(async () => {
    serve({ profile: json({ success: true, employeeDetails: ada }) });
    await AppSharedPref.setAuthToken('tok');
    await AppSharedPref.setEmployeeDetails('{"name":"Ada Rowe"}');
    await AppSharedPref.setLoggedIn(true);
    // Puts an unfinished working day in place, which gives the reminder one entry to plan. The
    // tests then tell cancelling from keeping by the number planned, 0 or 1.
    await CheckOutReminder.instance().followDay({
      checkInTime: '2021-05-06 09:05:00',
      checkedOut: false,
      employee: { worrkingHours: '8', timezone: 'UTC' },
    });
  });

  it('is on at first; off cancels the reminder and stays off on this device, outside the session file', async () => {
    await openProfile();
    await screen.findByText('Profile');
    expect(reminderSwitch()).toBeChecked();

    fireEvent(reminderSwitch(), 'valueChange', false);
    await waitFor(() => expect(reminderSwitch()).not.toBeChecked());
    // The switch changes as soon as the choice is kept, but the plan may be updated after that;
    // `settled()` waits for it before the count is read.
    await CheckOutReminder.instance().settled();
    expect(triggers().planned.size).toBe(0);
    expect(await DeviceSettings.instance().checkOutReminder()).toBe(false);
    // The exact list shows that the choice is not stored with the session, whose three keys come
    // from the setup above.
    expect(Object.keys(await sessionOnDisk())).toEqual(['AUTH_TOKEN', 'EMPLOYEE_DETAILS', 'LOGGED_IN']);

    // A new opening reads the choice from the device; on again plans the reminder again.
    await openProfile();
    await screen.findByText('Profile');
    expect(reminderSwitch()).not.toBeChecked();
    fireEvent(reminderSwitch(), 'valueChange', true);
    await waitFor(() => expect(reminderSwitch()).toBeChecked());
    await CheckOutReminder.instance().settled();
    expect(triggers().planned.size).toBe(1);
  });

  it('a choice that cannot be kept leaves the switch as it was and says so', async () => {
    const files = new MemoryFileAccess();
    // Only writing fails; reading still works, so the switch starts from the default of on.
    files.write = async () => {
      throw new Error('disk full');
    };
    // Replaced after the setup has planned the reminder and before the screen opens, so the write
    // that fails is the one made by the switch.
    DeviceSettings.setInstanceForTests(new DeviceSettings(files));
    await openProfile();
    await screen.findByText('Profile');
    fireEvent(reminderSwitch(), 'valueChange', false);
    expect(await screen.findByText(REMINDER_NOT_SAVED)).toBeOnTheScreen();
    expect(reminderSwitch()).toBeChecked();
    // The entry from the setup must survive: the choice was not kept, so nothing may be cancelled
    // while the switch still shows on.
    expect(triggers().planned.size).toBe(1);
  });
});
