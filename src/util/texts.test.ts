/*
 * Pins the wording of the text catalogue, so that a changed word, blank or punctuation mark shows
 * up as a failed test. The table pairs texts read from `texts` with the exact strings they must
 * equal, and one parameterised test walks through it. Texts that are functions are called with
 * sample arguments while the tables are being built, so the tests themselves only compare finished
 * strings. The remaining tests cover what a plain comparison leaves open: that the month list has
 * one entry per month, and how composed texts read when some of their parts are absent.
 */
import { texts } from './texts';

// The texts whose words are fixed, character for character, with the path each has in the catalogue.
const fixed: [string, unknown, string][] = [
  ['appTitle', texts.appTitle, 'Kelvra Attendance'],
  ['login.heading', texts.login.heading, 'Sign in'],
  ['login.email', texts.login.email, 'Email'],
  ['login.password', texts.login.password, 'Password'],
  ['login.signIn', texts.login.signIn, 'Sign in'],
  ['login.forgotPassword', texts.login.forgotPassword, 'Forget Password?'],
  ['login.enterEmail', texts.login.enterEmail, 'Please enter email address'],
  ['login.validEmail', texts.login.validEmail, 'Please enter valid email'],
  ['login.enterPassword', texts.login.enterPassword, 'Please enter password'],
  ['dialogs.successTitle', texts.dialogs.successTitle, 'Success'],
  ['dialogs.okay', texts.dialogs.okay, 'Okay'],
  ['dialogs.ok', texts.dialogs.ok, 'OK'],
  ['dialogs.cancel', texts.dialogs.cancel, 'Cancel'],
  ['dialogs.errorTitle', texts.dialogs.errorTitle, 'Error'],
  [
    'dialogs.loginError(message)',
    texts.dialogs.loginError('Invalid login.'),
    'Invalid login. Please try again',
  ],
  // No message: the leading blank stays, and no full stop is added.
  ['dialogs.loginError(none)', texts.dialogs.loginError(''), ' Please try again'],
  ['dialogs.passwordChangedTitle', texts.dialogs.passwordChangedTitle, 'Password Changed'],
  [
    'dialogs.passwordChangedBody',
    texts.dialogs.passwordChangedBody,
    'Your password has been changed recently. Please login again',
  ],
  ['dialogs.logoutTitle', texts.dialogs.logoutTitle, 'Logout'],
  ['dialogs.logoutQuestion', texts.dialogs.logoutQuestion, 'Are you sure you want to logout?'],
  ['dialogs.logout', texts.dialogs.logout, 'Logout'],
  ['dialogs.forgotTitle', texts.dialogs.forgotTitle, 'Forget Password?'],
  [
    'dialogs.forgotBody',
    texts.dialogs.forgotBody,
    'Please enter your email address below.\nYou will receive a link to reset your password.',
  ],
  ['dialogs.forgotField', texts.dialogs.forgotField, 'Email/Username'],
  ['dialogs.forgotEmpty', texts.dialogs.forgotEmpty, 'Please provide a valid email'],
  ['dialogs.checkOutTitle', texts.dialogs.checkOutTitle, 'Checkout!!'],
  ['dialogs.checkOutQuestion', texts.dialogs.checkOutQuestion, 'Are you sure you want to checkout?'],
  ['dialogs.checkOut', texts.dialogs.checkOut, 'Checkout'],
  ['dialogs.pleaseWait', texts.dialogs.pleaseWait, 'Please wait'],
  ['common.errorTryAgain', texts.common.errorTryAgain, 'Error occurred. Please try again'],
  ['common.viewHistory', texts.common.viewHistory, 'View Attendance History'],
  ['home.notCheckedIn', texts.home.notCheckedIn, 'You have not checked in for today'],
  ['home.checkInTitle', texts.home.checkInTitle, 'Check In'],
  ['home.checkOutTitle', texts.home.checkOutTitle, 'Check Out'],
  ['home.checkInAction', texts.home.checkInAction, 'Check In'],
  ['home.checkOutAction', texts.home.checkOutAction, 'Check Out'],
  ['history.title', texts.history.title, 'Attendance History'],
  ['history.selectMonth', texts.history.selectMonth, 'Select Month'],
  [
    'history.months',
    texts.history.months,
    'January February March April May June July August September October November December',
  ],
  ['history.dateHeading', texts.history.dateHeading, 'Date'],
  ['history.checkInHeading', texts.history.checkInHeading, 'Check In'],
  ['history.checkOutHeading', texts.history.checkOutHeading, 'Check Out'],
  ['history.noRecords', texts.history.noRecords, 'No records found'],
  ['profile.heading', texts.profile.heading, 'Profile'],
  ['profile.logout', texts.profile.logout, 'Logout'],
  ['profile.phone', texts.profile.phone, 'Phone'],
  ['profile.email', texts.profile.email, 'Email'],
  ['profile.workLocation', texts.profile.workLocation, 'Work Location'],
];

describe('the catalogue of texts', () => {
  // The first column only fills the `%s` in the test's name; it is not looked up in the catalogue.
  // When a text moves, its path here has to be changed by hand along with the property read beside
  // it.
  it.each(fixed)('%s reads exactly as fixed', (_, actual, expected) => {
    // `toBe` compares arrays by identity, so the month list is joined with blanks into one string
    // first. This also pins the order of the names: swapping March and April would fail here.
    expect(Array.isArray(actual) ? (actual as string[]).join(' ') : actual).toBe(expected);
  });

  it('holds twelve month names, one per month, so a name’s place gives its number', () => {
    // The joined comparison alone would accept "January February" as a single entry; the count
    // rules that out.
    expect(texts.history.months).toHaveLength(12);
    // A repeated name would keep the length at 12 but shrink the set to 11.
    expect(new Set(texts.history.months).size).toBe(12);
  });

  // A null and an empty string both count as absent: with the date null and the check-out '',
  // `spokenRow` drops the date together with its comma and says "no check-out". For `dayLength`,
  // zero hours leave out the hour part, and minutes are not padded, so 8 and 5 give "8 h 5 min".
  it.each<[string, string, string]>([
    [
      'every part',
      texts.history.spokenRow('Friday', 'December 18', '8:32 AM', '5:49 PM'),
      'Friday, December 18: in 8:32 AM, out 5:49 PM',
    ],
    [
      'no date that can be read',
      texts.history.spokenRow('Friday', null, '8:32 AM', ''),
      'Friday: in 8:32 AM, no check-out',
    ],
    [
      'nothing at all',
      texts.history.spokenRow(null, null, null, null),
      'Unknown date: no check-in, no check-out',
    ],
    ['a short day', texts.home.dayLength(0, 25), '25 min'],
    ['a long day', texts.home.dayLength(8, 5), '8 h 5 min'],
  ])('a text built from its parts, %s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
