/**
 * Every text the employee sees or hears, in English. Texts with a part that changes are functions
 * of it. A translation is another object of the type `Texts`.
 */

type Punch = 'in' | 'out';

const PUNCH_NAME: Record<Punch, string> = { in: 'check-in', out: 'check-out' };

const en = {
  appTitle: 'Kelvra Attendance',
  couldNotStart: (app: string) => `${app} could not start`,

  common: {
    back: 'Back',
    tryAgain: 'Try again',
    /** The spinner's name to a screen reader. */
    loading: 'Loading',
    pullToRefresh: 'Pull to refresh',
    refreshing: 'Refreshing',
    viewHistory: 'View Attendance History',
    errorTryAgain: 'Error occurred. Please try again',
    /** The device has no network: said on every screen that shows server data. */
    offline: 'You are offline. Checking in and out needs a network connection.',
  },

  login: {
    heading: 'Sign in',
    email: 'Email',
    password: 'Password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    signIn: 'Sign in',
    forgotPassword: 'Forget Password?',
    enterEmail: 'Please enter email address',
    validEmail: 'Please enter valid email',
    enterPassword: 'Please enter password',
    /** No reply, an error status or an unreadable one: the server never said yes or no. */
    signInFailed: 'Could not sign in. Please try again',
    /** The server signed the employee in, but the device could not keep the session. */
    sessionNotSaved: 'Could not save the session. Please try again',
  },

  dialogs: {
    ok: 'OK',
    okay: 'Okay',
    cancel: 'Cancel',
    successTitle: 'Success',
    errorTitle: 'Error',
    /** The server's refusal (empty when it gave no message), then the words asking to retry. */
    loginError: (message: string) => `${message} Please try again`,
    passwordChangedTitle: 'Password Changed',
    passwordChangedBody: 'Your password has been changed recently. Please login again',
    sessionExpiredTitle: 'Session Expired',
    sessionExpiredBody: 'Your session has expired. Please sign in again.',
    logoutTitle: 'Logout',
    logoutQuestion: 'Are you sure you want to logout?',
    logout: 'Logout',
    forgotTitle: 'Forget Password?',
    forgotBody: 'Please enter your email address below.\nYou will receive a link to reset your password.',
    forgotField: 'Email/Username',
    forgotEmpty: 'Please provide a valid email',
    checkOutTitle: 'Checkout!!',
    checkOutQuestion: 'Are you sure you want to checkout?',
    checkOut: 'Checkout',
    pleaseWait: 'Please wait',
  },

  header: {
    openProfile: 'Open profile',
  },

  home: {
    notCheckedIn: 'You have not checked in for today',
    checkInTitle: 'Check In',
    checkOutTitle: 'Check Out',
    checkInAction: 'Check In',
    checkOutAction: 'Check Out',
    loadFailed: "Could not load today's attendance.",
    changedElsewhere: 'Your attendance was updated elsewhere. Nothing was sent.',
    notSent: 'Could not reach the server. Nothing was sent.',
    checking: (punch: Punch) => `We could not confirm your ${PUNCH_NAME[punch]}. Checking with the server…`,
    mayStillArrive: (punch: Punch) =>
      `Your earlier ${PUNCH_NAME[punch]} was not confirmed and may still reach the server.`,
    /** `time` as the clock shows it, such as "9:41 AM". */
    stale: (time: string) => `As of ${time}. Could not refresh today's attendance.`,
    dayDone: (length: string) => `Your day is done: ${length}`,
    /** How long a day lasted: "25 min", "8 h 25 min". */
    dayLength: (hours: number, minutes: number) =>
      hours === 0 ? `${minutes} min` : `${hours} h ${minutes} min`,
    /** While checked in: `length` as `dayLength` gives it. */
    workingFor: (length: string) => `Working for ${length}`,
    /** `time` as the clock shows it, such as "5:30 PM". */
    dayEndsAt: (time: string) => `Your day ends at ${time}`,
  },

  history: {
    title: 'Attendance History',
    selectMonth: 'Select Month',
    /** In calendar order: a name's place gives its month's number. */
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ] as readonly string[],
    monthPicker: (month: string) => `Month: ${month}`,
    monthsOf: (year: number) => `Months of ${year}`,
    closeMonths: 'Close month list',
    thisMonth: 'This month',
    dateHeading: 'Date',
    checkInHeading: 'Check In',
    checkOutHeading: 'Check Out',
    table: 'Attendance by day',
    noRecords: 'No records found',
    loadFailed: 'Could not load the attendance history.',
    /** `reason` as the failure texts below give it. */
    refreshFailed: (reason: string) => `Could not refresh the attendance history: ${reason}.`,
    /**
     * A row as a screen reader says it, "Friday, December 18: in 8:32 AM, out 5:49 PM", from what
     * can be read of it: the day's name, its date (`spokenDate`) and the two times.
     */
    spokenRow: (day: string | null, date: string | null, checkIn: string | null, checkOut: string | null) =>
      `${[day, date].filter(Boolean).join(', ') || 'Unknown date'}: ${
        checkIn ? `in ${checkIn}` : 'no check-in'
      }, ${checkOut ? `out ${checkOut}` : 'no check-out'}`,
    spokenDate: (month: string, day: number) => `${month} ${day}`,
    open: 'Open',
    figureDays: (days: number) => `${days} ${days === 1 ? 'day' : 'days'} with a record`,
    figureTotal: (length: string) => `Total ${length}`,
    figureAverage: (length: string | null) => `Average ${length ?? 'none'} a day`,
    figureShort: (days: number, hours: string) =>
      `${days} ${days === 1 ? 'day' : 'days'} shorter than ${hours}`,
    figureOpen: (days: number) =>
      `${days} open ${days === 1 ? 'day' : 'days'} (no check-out) left out of the totals`,
    /** The working hours' line in the chart, "8 h". */
    workingHours: (minutes: number) =>
      minutes % 60 === 0 ? `${minutes / 60} h` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`,
    chartTitle: (month: string, year: number) => `Hours per day, ${month} ${year}`,
    chartLegend: (hours: string) => `Line: your ${hours} working day. Outlined: open day.`,
    /** A bar as a screen reader says it; pressing it shows the day's row. */
    spokenBar: (date: string, value: string) => `${date}: ${value}`,
    noRecord: 'no record',
    openBar: 'open, no check-out',
    today: 'today',
    barHint: "Shows this day's row",
    share: 'Share as CSV',
    showSummary: 'Show the month in numbers',
    hideSummary: 'Hide the month in numbers',
    shareHint: 'Shares the rows shown as a spreadsheet file',
    shareTitle: 'Attendance history',
    shareFailed: 'Could not share the attendance history. Please try again',
    csvHeader: ['Date', 'Day', 'Check In', 'Check Out', 'Hours'] as readonly string[],
  },

  profile: {
    heading: 'Profile',
    logout: 'Logout',
    logoutHint: 'Asks before signing out',
    picture: 'Profile picture',
    phone: 'Phone',
    email: 'Email',
    workLocation: 'Work Location',
    callHint: 'Calls this number',
    mailHint: 'Writes to this address',
    phoneApp: 'the phone app',
    mailApp: 'the mail app',
    couldNotOpen: (app: string) => `Could not open ${app}`,
    /** A row without a link, as a screen reader says it. */
    spokenRow: (label: string, value: string) => `${label}: ${value}`,
    reminder: 'Check-out reminder',
    reminderDetail: 'A notification at the end of your working day while you are checked in',
    reminderNotSaved: 'Could not save the setting. Please try again',
    /** The browser refused to show notifications, so the reminder could not be turned on. */
    reminderBlocked:
      'The browser does not allow notifications from this site, so the reminder stays off. Allow them in the site settings, then turn it on again.',
    loadFailed: 'Could not load the profile.',
    refreshFailed: (reason: string) => `Could not refresh the profile: ${reason}.`,
  },

  reminder: {
    title: 'Still checked in',
    body: 'Your working day is over. Remember to check out.',
  },

  /** Why a server call failed, in a few words that a notice ends with. */
  failures: {
    noReply: 'no reply from the server',
    errorStatus: (status: number | null) => `the server answered with an error (${status})`,
    unreadable: 'the reply could not be read',
  },
};

export type Texts = typeof en;

export const texts: Texts = en;
