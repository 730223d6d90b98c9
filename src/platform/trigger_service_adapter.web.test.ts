/*
 * Checks a notification scheduler built on page timers, using a fake browser Notification and a
 * clock that moves only on command. Each test starts with the fake installed, permission granted
 * and nothing posted. A test schedules plans, moves time with `pass`, then reads
 * `FakeBrowserNotification.posted` to see what reached the browser. The last group covers reading
 * and asking for permission.
 */
import type { NotificationDetails } from './local_notifications';
import type { PlannedNotification } from './trigger_service';
import { triggerServiceAdapter } from './trigger_service_adapter.web';

// The browser's Notification API is not here; this stand-in keeps what the page posted and closed.
class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static posted: FakeBrowserNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The adapter creates the notification itself and hands it to nobody, so this static list is
    // how a test reaches it.
    FakeBrowserNotification.posted.push(this);
  }
  close() {
    this.closed = true;
  }
}

const details = {} as NotificationDetails;
const plan = (at: number): PlannedNotification => ({
  id: 102,
  at,
  title: 'Still checked in',
  body: 'Check out',
  details,
  payload: 'Check out',
});

let now: number;
beforeEach(() => {
  jest.useFakeTimers();
  now = 1_000_000;
  FakeBrowserNotification.permission = 'granted';
  FakeBrowserNotification.posted = [];
  // The property must be configurable, since `afterEach` deletes it and the next test defines it
  // again.
  Object.defineProperty(globalThis, 'Notification', { configurable: true, value: FakeBrowserNotification });
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

/** The clock moves on and the page's timers that are due run. */
function pass(ms: number) {
  // The clock moves before the timers run. In the other order a callback due now would still read
  // the old time, find time left and arm itself again instead of posting.
  now += ms;
  jest.advanceTimersByTime(ms);
}

it('posts once at the planned instant; a new plan under the same id replaces the old one', async () => {
  const triggers = triggerServiceAdapter(() => now);
  await triggers.schedule(plan(now + 5_000));
  await triggers.schedule(plan(now + 8_000));
  // The first plan was due at 5,000, so an empty list here shows that its timer was cleared.
  pass(7_999);
  expect(FakeBrowserNotification.posted).toEqual([]);
  pass(1);
  expect(FakeBrowserNotification.posted.map((n) => [n.title, n.options.tag])).toEqual([
    ['Still checked in', '102'],
  ]);
  pass(60_000);
  expect(FakeBrowserNotification.posted).toHaveLength(1);
});

it('cancels a waiting plan and closes a posted one', async () => {
  const triggers = triggerServiceAdapter(() => now);
  await triggers.schedule(plan(now + 5_000));
  await triggers.cancel(102);
  pass(10_000);
  expect(FakeBrowserNotification.posted).toEqual([]);

  await triggers.schedule(plan(now + 5_000));
  pass(5_000);
  await triggers.cancel(102);
  expect(FakeBrowserNotification.posted.map((n) => n.closed)).toEqual([true]);
});

it('waits past the longest delay a browser timer takes', async () => {
  const triggers = triggerServiceAdapter(() => now);
  const far = 30 * 24 * 3_600_000;
  await triggers.schedule(plan(now + far));
  // Thirty days are 2,592,000,000 ms, more than one timer's 2,147,483,647. This step fires the
  // first timer, which finds 444,516,353 ms left and arms a second for exactly that.
  pass(2 ** 31 - 1);
  expect(FakeBrowserNotification.posted).toEqual([]);
  pass(far - (2 ** 31 - 1));
  expect(FakeBrowserNotification.posted).toHaveLength(1);
});

it.each(['default', 'denied'] as const)('posts nothing without permission (%s)', async (permission) => {
  FakeBrowserNotification.permission = permission;
  const triggers = triggerServiceAdapter(() => now);
  await triggers.schedule(plan(now + 5_000));
  pass(5_000);
  expect(FakeBrowserNotification.posted).toEqual([]);
});

it('posts nothing when the permission was taken back before the instant', async () => {
  const triggers = triggerServiceAdapter(() => now);
  await triggers.schedule(plan(now + 5_000));
  // Permission held when the plan was made, so the timer is armed; the check repeated at the
  // instant is what stops the post.
  FakeBrowserNotification.permission = 'denied';
  pass(5_000);
  expect(FakeBrowserNotification.posted).toEqual([]);
});

describe('permission', () => {
  const asked: NotificationPermission[] = [];
  const answering = (answer: NotificationPermission) => async () => {
    asked.push(answer);
    FakeBrowserNotification.permission = answer;
    return answer;
  };
  // Emptied in place, because `answering` pushes to this same array and the rows would otherwise
  // add up their prompts.
  beforeEach(() => (asked.length = 0));

  it.each<[NotificationPermission, NotificationPermission, NotificationPermission, number]>([
    // held, user's answer, result, prompts shown
    ['granted', 'denied', 'granted', 0],
    ['default', 'granted', 'granted', 1],
    ['default', 'denied', 'denied', 1],
    ['denied', 'granted', 'denied', 0],
  ])(
    'held %s, answered %s: %s after %i prompts; reading it never asks',
    async (held, answer, result, prompts) => {
      FakeBrowserNotification.permission = held;
      Object.assign(FakeBrowserNotification, { requestPermission: answering(answer) });
      const service = triggerServiceAdapter(() => now);
      await expect(service.permission()).resolves.toBe(held);
      expect(asked).toEqual([]);
      await expect(service.askPermission()).resolves.toBe(result);
      expect(asked).toHaveLength(prompts);
    },
  );

  it('a browser without notifications reads as refused and asks nothing', async () => {
    // The outer `beforeEach` has just installed the fake, so it is taken away here before the
    // adapter looks for it.
    delete (globalThis as { Notification?: unknown }).Notification;
    const service = triggerServiceAdapter(() => now);
    await expect(service.permission()).resolves.toBe('denied');
    await expect(service.askPermission()).resolves.toBe('denied');
  });
});
