/*
 * Drives a profile controller against a recording server with scripted replies and checks its
 * observable state after each outcome. Registering the controller starts its load and its reminder
 * read, while one built directly stays idle until a method is called, and the tests use both ways.
 * A reply wrapped in `held` waits for `release()`, which lets a test look at the state in the
 * middle of a load. Setting a reply also starts the list of requests afresh, so counts run from
 * the last `server.reply`.
 */
import { Registry } from '@/framework/registry';
import { CustomHttp } from '@/networking/custom_http';
import type { NotificationPermission } from '@/platform/trigger_service';
import { CheckOutReminder } from '@/util/check_out_reminder';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { held, json, type Reply } from '@test/recording_server';
import { until } from '@test/until';

import { mailLink, phoneLink, ProfileController } from './profile_controller';

const { server, triggers } = setUpAppEnv({
  device: androidDevice('a-1'),
  push: () => new FakePushMessaging(),
});
// Puts the usual limit back even when a test fails halfway, so the short one cannot reach the
// tests that follow.
afterEach(() => CustomHttp.setTimeLimitForTests(null));

describe('loadProfileData', () => {
  it('starts on registration and shows the record even when success is false', async () => {
    server.reply(json({ success: false, employeeDetails: { name: 'Ada Rowe', jobTitle: 'Engineer' } }));
    const controller = Registry.put(new ProfileController(), null);
    expect(controller.isLoading).toBe(true);
    // Calls the load again while the one from registration may still run. The newer load takes
    // over, so its promise marks the point where the state has settled.
    await controller.loadProfileData();
    expect(controller.isLoading).toBe(false);
    expect(controller.employee.name).toBe('Ada Rowe');
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/profile');
  });

  it('a reply without the record keeps the record shown', async () => {
    const controller = new ProfileController();
    server.reply(json({ employeeDetails: { name: 'Ada Rowe' } }));
    await controller.loadProfileData();
    // `apply` meets a null record here, but one was loaded before, so it returns without touching
    // `employee`. The same reply to a first load fails, as the last row of the next table shows.
    server.reply(json({ success: true }));
    await controller.loadProfileData();
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, false]);
    expect(controller.employee.name).toBe('Ada Rowe');
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'down' }],
    ['a reply that is not JSON', { headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' }],
    ['a reset connection', { reset: true }],
    ['no reply within the time limit', { hang: true }],
    ['a first reply without the record', json({ success: true })],
  ])('%s ends the load as failed; loading again clears it', async (_, reply) => {
    CustomHttp.setTimeLimitForTests(300);
    const controller = new ProfileController();
    server.reply(reply);
    await controller.loadProfileData();
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, true]);

    // The short limit is only for the reply that never comes; the retry's real reply gets the usual one.
    CustomHttp.setTimeLimitForTests(null);
    server.reply(json({ employeeDetails: { name: 'Ada Rowe' } }));
    const again = controller.loadProfileData();
    expect([controller.isLoading, controller.loadFailed]).toEqual([true, false]);
    await again;
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, false]);
    expect(controller.employee.name).toBe('Ada Rowe');
  });

  it('a load started anew cancels the one on its way; only the newer reply is shown', async () => {
    const older = held(json({ employeeDetails: { name: 'Ada Rowe' } }));
    let sent = 0;
    // Counts requests so that only the first gets the held reply; the second is answered at once
    // and overtakes it.
    server.reply(() => (++sent === 1 ? older.reply : json({ employeeDetails: { name: 'Ada Rowe-Lind' } })));
    const controller = new ProfileController();
    const first = controller.loadProfileData();
    // The first request must have reached the server before the second load starts. Cancelled
    // earlier, it might not be counted, and the newer load would get the held reply and never
    // finish.
    await until(() => server.requests.length === 1);
    await controller.loadProfileData();
    await until(() => server.dropped.length === 1);
    // Freed only after the newer record is in place, so an older reply that still got through
    // would put 'Ada Rowe' back and fail the check below.
    older.release();
    await first;
    expect(server.dropped).toEqual([server.requests[0]]);
    expect([controller.employee.name, controller.isLoading, controller.loadFailed]).toEqual([
      'Ada Rowe-Lind',
      false,
      false,
    ]);
  });
});

describe('refresh', () => {
  it('reloads the record once, keeping the one shown until the reply; pulls during a load start nothing', async () => {
    const first = held(json({ employeeDetails: { name: 'Ada Rowe' } }));
    server.reply(first.reply);
    const controller = Registry.put(new ProfileController(), null);
    await until(() => server.requests.length === 1);
    // Returns a resolved promise because `isLoading` is true. Had it joined the running load, this
    // `await` would never end, as the reply is released only on the next line.
    await controller.refresh();
    first.release();
    await until(() => !controller.isLoading);

    const second = held(json({ employeeDetails: { name: 'Ada Rowe-Lind' } }));
    server.reply(second.reply);
    const pull = controller.refresh();
    // The first pull marks `isRefreshing` before it returns, so this one leaves at the guard in
    // `refresh` and sends nothing.
    void controller.refresh();
    await until(() => server.requests.length === 1);
    expect([controller.isRefreshing, controller.isLoading, controller.employee.name]).toEqual([
      true,
      false,
      'Ada Rowe',
    ]);
    second.release();
    await pull;
    expect(server.requests.map((r) => r.url.split('/').pop())).toEqual(['profile']);
    expect([controller.isRefreshing, controller.employee.name]).toEqual([false, 'Ada Rowe-Lind']);
  });

  it.each([
    ['an error status', { status: 500, body: 'down' }, 'the server answered with an error (500)'],
    ['an unreadable reply', { status: 200, body: '<p>' }, 'the reply could not be read'],
  ])('a pull that meets %s keeps the record and says why once', async (_, reply, reason) => {
    server.reply(json({ employeeDetails: { name: 'Ada Rowe' } }));
    const controller = new ProfileController();
    await controller.loadProfileData();
    server.reply(reply);
    await controller.refresh();
    expect([controller.loadFailed, controller.isRefreshing, controller.employee.name]).toEqual([
      false,
      false,
      'Ada Rowe',
    ]);
    expect(controller.refreshFailed).toEqual({ text: `Could not refresh the profile: ${reason}.` });
    const first = controller.refreshFailed;
    // Fails with the same reply and so the same text. The notice must still be a new object, since
    // `refreshFailed` is observed by reference and an unchanged one would notify nobody of the
    // second failure.
    await controller.refresh();
    expect(controller.refreshFailed).not.toBe(first);
  });
});

describe('logout', () => {
  // The result has three values: `false` covers both a refusal and a failed request, while `null`
  // means that the server answered without saying.
  it.each([
    ['accepted', json({ success: true }), true],
    ['refused', json({ success: false, message: 'no' }), false],
    ['without a verdict', json({}), null],
    ['failed', { status: 500, body: 'down' }, false],
  ])('%s yields %p', async (_, reply: Reply, result) => {
    server.reply(reply);
    await expect(new ProfileController().logout()).resolves.toBe(result);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/logout');
    expect(JSON.parse(server.last.body.toString())).toEqual({ fcmDeviceId: 'a-1', fcmToken: 'fake-token' });
  });
});

describe('contact links', () => {
  // Separators are stripped before the check: '(030) 123-45.67' becomes '0301234567'. In the third
  // row 'ext' survives the stripping and fails the pattern, and a lone '+' fails because at least
  // one digit is needed.
  it.each([
    ['+1 555 0100', 'tel:+15550100'],
    ['(030) 123-45.67', 'tel:0301234567'],
    ['+49 30 1234 ext 5', null],
    ['+', null],
    ['', null],
    [null, null],
  ])('phone %p', (value, link) => {
    expect(phoneLink(value)).toBe(link);
  });

  it.each([
    ['ada@example.test', 'mailto:ada@example.test'],
    [' ada@example.test ', 'mailto:ada@example.test'],
    ['ada@example.test?subject=hi', null],
    ['ada@example.test,eve@example.test', null],
    ['ada at example', null],
    ['', null],
    [null, null],
  ])('e-mail %p', (value, link) => {
    expect(mailLink(value)).toBe(link);
  });
});

describe('the check-out reminder switch and notification permission', () => {
  /** A controller whose reminder state has been read, the choice on this device being on. */
  async function opened(): Promise<ProfileController> {
    server.reply(json({ employeeDetails: { name: 'Ada Rowe' } }));
    const controller = Registry.put(new ProfileController(), null);
    await until(() => controller.reminderOn !== null);
    return controller;
  }

  // In the first row the answer would be 'denied' and yet the switch stays on, which shows that a
  // granted permission is not asked for again. In the last row 'granted' does not help: the
  // earlier refusal stands even though the request is made.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, boolean, number]>([
    // case, permission held, the user's answer, switch shown at first, switch after turning on, prompts
    ['granted: on, and on again without asking', 'granted', 'denied', true, true, 0],
    ['not asked yet, then allowed', 'default', 'granted', false, true, 1],
    ['not asked yet, then refused', 'default', 'denied', false, false, 1],
    ['refused before', 'denied', 'granted', false, false, 1],
  ])('%s', async (_case, held, answer, shownFirst, shownAfter, prompts) => {
    triggers().granted = held;
    triggers().answer = answer;
    const controller = await opened();
    // The choice kept on the device is on, but a reminder that cannot be shown is shown off.
    expect(controller.reminderOn).toBe(shownFirst);
    expect(triggers().asked).toBe(0);

    if (shownFirst) await controller.setReminder(false);
    // True even when permission is refused, which shows in `reminderBlocked` instead; false is
    // kept for a change that failed or came while another was being written.
    await expect(controller.setReminder(true)).resolves.toBe(true);
    expect(triggers().asked).toBe(prompts);
    expect(controller.reminderOn).toBe(shownAfter);
    expect(controller.reminderBlocked).toBe(!shownAfter);
    expect(controller.savingReminder).toBe(false);
  });

  it('a refusal keeps the choice on the device, plans nothing, and turning off asks nothing', async () => {
    triggers().granted = 'default';
    triggers().answer = 'denied';
    await CheckOutReminder.instance().setOn(false);
    const controller = await opened();
    await controller.setReminder(true);
    expect(controller.reminderBlocked).toBe(true);
    await expect(CheckOutReminder.instance().isOn()).resolves.toBe(false);
    expect(triggers().calls.filter((call) => call.op === 'schedule')).toEqual([]);

    // With `on` false the permission check is skipped, so the count of prompts stays at the one
    // from the attempt above; the blocked mark is cleared too.
    await controller.setReminder(false);
    expect(triggers().asked).toBe(1);
    expect([controller.reminderOn, controller.reminderBlocked]).toEqual([false, false]);
  });
});
