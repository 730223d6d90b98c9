/*
 * Renders the home, history, profile and login screens with enlarged text or a narrow width and
 * checks that none of their text is cut. Each test renders a stack, waits where the screen has
 * data to load, and expects an empty list from textCuts. The last group goes back to scale 1 at
 * 360 points, where a profile value must still keep to one line.
 */
import { screen, within } from '@testing-library/react-native';

import { AttendanceHistory } from '@/screens/attendance_history/attendance_history_screen';
import { HomeScreen } from '@/screens/home/home_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';

import { setUpAppEnv } from '@test/app_env';
import { renderStack } from '@test/app_harness';
import { atFontScale, cellWidths, textCuts, widestWord } from '@test/large_text';
import { json } from '@test/recording_server';
import { standIn } from '@test/stand_in';

const { server } = setUpAppEnv();

const ada = {
  name: 'Ada Rowe-Lindqvist',
  jobTitle: 'Senior Attendance Engineer',
  departmentId: '7',
  workPhone: '+1 555 0100',
  workEmail: 'ada.rowe-lindqvist@example.test',
  workLocation: 'Building 2, North Wing',
};
const day = (checkInDate: string, day: string) => ({
  day,
  checkInDate,
  checkOutDate: checkInDate,
  checkinTime: '12:45 PM',
  checkoutTime: '11:59 PM',
});

/** Every operation gets the one reply that holds what each screen reads. */
function serve(): void {
  server.reply(
    json({
      success: true,
      employeeDetails: ada,
      lastCheckinTime: '2026-05-06 09:05:00',
      lastCheckoutTime: '2026-05-06 17:45:00',
      attendaceList: [day('2026-05-05', 'Tuesday'), day('2026-12-30', 'Wednesday')],
    }),
  );
}

const others = { Login: standIn('login screen'), Profile: standIn('profile screen') };

// Both cases leave the same room for text: 360 points at scale 2 hold as much as 360 / 2 = 180
// points at scale 1.
describe.each([
  ['font scale 2 on a 360-point-wide screen', 2, 360],
  ['200 % zoom of a 360-wide browser window', 1, 180],
])('at %s', (_, fontScale, width) => {
  atFontScale(fontScale, width);
  beforeEach(serve);

  it('home: the day, both tiles and both buttons grow with their text', async () => {
    await renderStack({ Home: HomeScreen, ...others }, 'Home');
    await screen.findByTestId('home-checkout-tile');
    expect(textCuts(screen.getByTestId('home-screen'), fontScale)).toEqual([]);
    // A day taller than the screen scrolls rather than pushing the buttons off its end.
    let node = screen.getByTestId('home-history').parent;
    // Climbs from the history button towards the root. Ending on null means that no scroll view
    // encloses the button, which fails the check below.
    while (node !== null && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
    expect(node).not.toBeNull();
  });

  it('history: headings and rows share the width in three columns, and nothing in them is cut', async () => {
    await renderStack({ AttendanceHistory, ...others }, 'AttendanceHistory');
    // The reply lists two days and rows count from 0, so row 1 being there means that both are
    // drawn.
    await screen.findByTestId('history-row-1');
    expect(textCuts(screen.getByTestId('history-screen'), fontScale)).toEqual([]);
    for (const testID of ['history-headings', 'history-row-0', 'history-row-1']) {
      const row = screen.getByTestId(testID);
      // The pattern needs at least one character, so only texts with content count as cells.
      const cells = within(row).getAllByText(/./);
      expect(cells).toHaveLength(3);
      const widths = cellWidths(row, width);
      // Each column is at least as wide as its widest word, so a wrapped text breaks between words.
      cells.forEach((cell, i) => expect(widths[i]).toBeGreaterThanOrEqual(widestWord(cell, fontScale)));
      // The three columns together must also fit: at 180 points they may not add up to 181.
      expect(widths.reduce((sum, w) => sum + w, 0)).toBeLessThanOrEqual(width);
    }
  });

  it('profile: the record wraps instead of being ellipsised, and its buttons grow', async () => {
    await renderStack({ ...others, Profile: ProfileScreen }, 'Profile');
    await screen.findByText(ada.workEmail);
    expect(textCuts(screen.getByTestId('profile-screen'), fontScale)).toEqual([]);
  });

  it('login: the fields, "Sign in" and "Forget Password?" grow with their text', async () => {
    await renderStack({ Login: LoginScreen }, 'Login');
    expect(textCuts(screen.getByTestId('login-screen'), fontScale)).toEqual([]);
  });
});

describe('at the normal text size', () => {
  atFontScale(1, 360);
  beforeEach(serve);

  it('a profile value stays on one line, ellipsised', async () => {
    await renderStack({ ...others, Profile: ProfileScreen }, 'Profile');
    // This is the same address that has to wrap in the enlarged cases.
    expect(await screen.findByText(ada.workEmail)).toHaveProp('numberOfLines', 1);
  });
});
