/*
 * Checks when the check-out reminder falls due, and that one notification is planned, moved or
 * cancelled as the day changes. The first group tests the pure time calculation. The second drives
 * a CheckOutReminder over fake services and a settable clock, then looks at which plans the fake
 * trigger service holds and which calls it received. Calling start again stands for a new process:
 * the reminder forgets its plan and day, while the settings files and the planned notifications
 * stay.
 */
import { Log } from '@/platform/log';
import { DeviceSettings } from '@/stores/device_settings';

import { FakeLocalNotifications } from '@test/fake_local_notifications';
import { FakeTriggerService } from '@test/fake_trigger_service';
import { MemoryFileAccess } from '@test/memory_file_access';

import { CHECK_OUT_REMINDER_ID, CheckOutReminder, reminderDueAt, type DayState } from './check_out_reminder';

const HOUR = 3_600_000;
/**
 * Takes the month as 1 to 12, like the check-in texts, and shifts it to the zero-based month that
 * Date.UTC expects.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi);

describe('reminderDueAt', () => {
  // Seven and a half hours after 8:05 UTC is 15:35. New York is four hours behind UTC in July, so
  // 9:05:33 there is 13:05:33 UTC and the reminder falls due at 21:05:33, with the seconds kept.
  it.each([
    // Berlin is an hour ahead of UTC in March before the clocks change: 9:05 there is 8:05 UTC.
    ['8 hours in a named zone', '2026-03-10 09:05:00', '8', 'Europe/Berlin', utc(2026, 3, 10, 16, 5)],
    ['missing hours: 8', '2026-03-10 09:05:00', null, 'Europe/Berlin', utc(2026, 3, 10, 16, 5)],
    ['unreadable hours: 8', '2026-03-10 09:05:00', 'eight', 'Europe/Berlin', utc(2026, 3, 10, 16, 5)],
    ['zero hours: 8', '2026-03-10 09:05:00', '0', 'Europe/Berlin', utc(2026, 3, 10, 16, 5)],
    ['a fraction of an hour', '2026-03-10 09:05:00', '7.5', 'Europe/Berlin', utc(2026, 3, 10, 15, 35)],
    [
      'a zone behind UTC, in summer',
      '2026-07-01 09:05:33',
      '8',
      'America/New_York',
      utc(2026, 7, 1, 21, 5) + 33_000,
    ],
    // 00:30 is still winter time; eight hours later the clocks read 9:30, summer time.
    ['across a clock change', '2026-03-29 00:30:00', '8', 'Europe/Berlin', utc(2026, 3, 29, 7, 30)],
    ['no seconds', '2026-03-10 9:05', '8', 'UTC', utc(2026, 3, 10, 17, 5)],
  ])('%s', (_, checkIn, worrkingHours, timezone, due) => {
    expect(reminderDueAt(checkIn, { worrkingHours, timezone })).toBe(due);
  });

  it.each([null, '', 'Mars/Olympus', 'GMT+25'])(
    'reads the time in the device zone when the zone is %p',
    (timezone) => {
      // The expected instant is built from local date parts, so the test holds in whatever zone
      // the machine runs. Month 2 is March here.
      expect(reminderDueAt('2026-03-10 09:05:00', { worrkingHours: '8', timezone })).toBe(
        new Date(2026, 2, 10, 9, 5).getTime() + 8 * HOUR,
      );
    },
  );

  it.each(['09:05', '2026-03-10', '2026-02-30 09:05:00', '2026-03-10 24:00:00', '2026-03-10 09:60', ''])(
    'cannot plan from the check-in time %p',
    (checkIn) => {
      // A text without a date or without a time, a day the calendar lacks, hour 24 and minute 60
      // all give null instead of rolling over to a nearby instant.
      expect(reminderDueAt(checkIn, { worrkingHours: '8', timezone: 'UTC' })).toBeNull();
    },
  );
});

describe('CheckOutReminder', () => {
  const checkedIn: DayState = {
    checkInTime: '2026-03-10 09:05:00',
    checkedOut: false,
    employee: { worrkingHours: '8', timezone: 'Europe/Berlin' },
  };
  // 9:05 in Berlin is 8:05 UTC in early March; eight hours later is 16:05 UTC.
  const DUE = utc(2026, 3, 10, 16, 5);

  let now: number;
  let triggers: FakeTriggerService;
  let notifications: FakeLocalNotifications;
  let files: MemoryFileAccess;
  let reminder: CheckOutReminder;

  /** The app as it starts: a new reminder over the device's settings file. */
  function start() {
    // One settings object for each start, so a choice reaches the next start only through the
    // shared files. The other services are read through closures, so a test can change the clock
    // after the reminder is built.
    const settings = new DeviceSettings(files);
    reminder = new CheckOutReminder({
      triggers: () => triggers,
      notifications: () => notifications,
      settings: () => settings,
      now: () => now,
    });
  }

  beforeEach(() => {
    // Five minutes after the check-in and well before the due time, so planning is possible unless
    // a test moves the clock.
    now = utc(2026, 3, 10, 8, 10);
    triggers = new FakeTriggerService();
    notifications = new FakeLocalNotifications();
    files = new MemoryFileAccess();
    start();
  });

  it('plans one notification at the end of the day, on the app channel, with a text of its own', async () => {
    await reminder.followDay(checkedIn);
    expect([...triggers.planned.values()]).toEqual([
      expect.objectContaining({
        id: CHECK_OUT_REMINDER_ID,
        at: DUE,
        title: 'Still checked in',
        body: 'Your working day is over. Remember to check out.',
        details: expect.objectContaining({
          android: expect.objectContaining({ channelId: 'CHANNEL_ID', autoCancel: true, ongoing: false }),
        }),
      }),
    ]);
    expect(notifications.channels.map((c) => c.id)).toEqual(['CHANNEL_ID']);
  });

  it('re-plans without duplicates over repeated loads, and moves the plan when the day changes', async () => {
    // The second and third loads compute the same due time as the plan already held, and return
    // without calling the trigger service.
    for (let i = 0; i < 3; i++) await reminder.followDay(checkedIn);
    expect(triggers.calls).toEqual([{ op: 'schedule', at: DUE }]);

    // Six hours instead of eight moves the due time from 16:05 to 14:05 UTC. The id is the same,
    // so the new plan takes the old one's place.
    await reminder.followDay({ ...checkedIn, employee: { ...checkedIn.employee, worrkingHours: '6' } });
    expect(triggers.instants()).toEqual([DUE - 2 * HOUR]);

    // A new process knows nothing of the plan the last one made: planning again replaces it.
    start();
    await reminder.followDay(checkedIn);
    expect(triggers.instants()).toEqual([DUE]);
  });

  it.each([
    ['a check-out', (r: CheckOutReminder) => r.checkedOut()],
    ['a logout', (r: CheckOutReminder) => r.loggedOut()],
    [
      'a load that shows the check-out',
      (r: CheckOutReminder) => r.followDay({ ...checkedIn, checkedOut: true }),
    ],
    ['a load with no check-in', (r: CheckOutReminder) => r.followDay({ ...checkedIn, checkInTime: null })],
    [
      'a load with an unreadable check-in time',
      (r: CheckOutReminder) => r.followDay({ ...checkedIn, checkInTime: '9:05' }),
    ],
  ])('cancels on %s', async (_, step) => {
    // Plans first, so that the empty result below shows a real cancellation. The unreadable time
    // cancels as well, because no due time can be worked out from it.
    await reminder.followDay(checkedIn);
    await step(reminder);
    expect(triggers.planned.size).toBe(0);
  });

  it('runs its steps in the order asked, even when nobody waits for them', async () => {
    // The calls queue up at once without being awaited. The second load plans again although its
    // due time is the same, because the check-out before it cleared the remembered plan.
    void reminder.followDay(checkedIn);
    void reminder.checkedOut();
    void reminder.followDay(checkedIn);
    void reminder.loggedOut();
    await reminder.settled();
    expect(triggers.planned.size).toBe(0);
    expect(triggers.calls.map((c) => c.op)).toEqual(['schedule', 'cancel', 'schedule', 'cancel']);
  });

  it('plans nothing for a day that is already over, and leaves a reminder already posted', async () => {
    await reminder.followDay(checkedIn);
    // One millisecond past the due time. The remembered plan is no longer in the future, so it is
    // not cancelled, which could take away a notification already shown.
    now = DUE + 1;
    await reminder.followDay(checkedIn);
    expect(triggers.calls).toEqual([{ op: 'schedule', at: DUE }]);

    // A new process holds no plan of its own, so for a day that is over it neither schedules nor
    // cancels.
    start();
    await reminder.followDay(checkedIn);
    expect(triggers.calls).toHaveLength(1);
  });

  it('plans nothing while switched off; switching on plans from the last load, and the choice survives a restart', async () => {
    await reminder.followDay(checkedIn);
    // Keeping the choice comes first, then a new look at the day; with the reminder off that ends
    // in a cancellation.
    await reminder.setOn(false);
    expect(triggers.planned.size).toBe(0);
    await reminder.followDay(checkedIn);
    expect(triggers.planned.size).toBe(0);

    start();
    expect(await reminder.isOn()).toBe(false);
    // This load plans nothing but is still remembered, which is what lets the switch below plan
    // without another load.
    await reminder.followDay(checkedIn);
    expect(triggers.planned.size).toBe(0);

    await reminder.setOn(true);
    expect(triggers.instants()).toEqual([DUE]);
  });

  it('logs a failure of the trigger service and carries on with the next step', async () => {
    const errors: string[] = [];
    Log.setSinksForTests({ error: (line) => errors.push(line) });
    // Makes the fake service fail. The step must still resolve, since callers often do not wait
    // for it and would leave an unhandled rejection.
    triggers.failure = new Error('service gone');
    await expect(reminder.followDay(checkedIn)).resolves.toBeUndefined();
    expect(errors.join('\n')).toContain('service gone');

    triggers.failure = null;
    // The due time is the same as in the failed attempt. It is planned now only because the
    // remembered instant is cleared before scheduling and set after it succeeds.
    await reminder.followDay(checkedIn);
    expect(triggers.instants()).toEqual([DUE]);
  });
});
