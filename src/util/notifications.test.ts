/*
 * Checks the notification presenter against a fake service that records initialisations, channels
 * and posted notifications, and that can play back a tap or a foreground receipt. Dialogs go to a
 * fake navigator, and debug output is collected in a list. Tests that expect a dialog call
 * initContext first, since showing one without a context is an error.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DialogHandle, DialogOptions, Nav } from '@/framework/nav';
import { Log } from '@/platform/log';

import { user } from '@test/app_harness';
import { FakeLocalNotifications } from '@test/fake_local_notifications';

import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
  type AppContext,
} from './notifications';

/** A navigator that keeps the dialogs it was asked to show, each with its own close. */
function fakeContext() {
  const dialogs: { render: () => ReactElement; options: DialogOptions; close: jest.Mock }[] = [];
  const back = jest.fn();
  // Only these two members exist, hence the cast below; code that calls anything else on the
  // navigator fails in the test.
  const nav = {
    showDialog: (render: () => ReactElement, options: DialogOptions): DialogHandle => {
      const close = jest.fn(async () => {});
      dialogs.push({ render, options, close });
      // This promise never settles, so a receipt that waited for the dialog to close would hang
      // instead of passing.
      return { id: String(dialogs.length), closed: new Promise(() => {}), close };
    },
    back,
  };
  return { context: { nav: nav as unknown as typeof Nav } satisfies AppContext, dialogs, back };
}

let service: FakeLocalNotifications;
let debugLines: string[];
/**
 * Every call builds a new presenter over the current service, so whatever two presenters share
 * cannot come from fields of a single instance.
 */
const presenter = () =>
  new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC, service);

beforeEach(() => {
  service = new FakeLocalNotifications();
  debugLines = [];
  // The sink is set again for each test, so that it writes into that test's own list.
  Log.setSinksForTests({ debug: (line) => debugLines.push(line) });
});

describe('showNotification', () => {
  it('posts one notification with id 101, the body as payload, on the one high-importance channel', async () => {
    // No init call comes first here, so showNotification alone has to leave the channel in place.
    await presenter().showNotification('Shift', 'Check in before 9');

    expect(service.channels).toEqual([
      {
        id: 'CHANNEL_ID',
        name: 'NOTIFICATION_CHANNEL',
        description: 'NOTIFICATION_CHANNEL_DESC',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ]);
    // The payload repeats the body because it is what comes back when the notification is
    // selected.
    expect(service.shown).toEqual([
      {
        id: 101,
        title: 'Shift',
        body: 'Check in before 9',
        payload: 'Check in before 9',
        details: {
          android: {
            channelId: 'CHANNEL_ID',
            priority: 'high',
            smallIcon: 'app_icon',
            autoCancel: true,
            ongoing: false,
            showTimestamp: true,
            onlyAlertOnce: false,
          },
          ios: { presentAlert: true, presentSound: true, presentBadge: true },
        },
      },
    ]);
  });

  // Three separate presenters take part, yet the service may be initialised only once. Both posts
  // carry id 101, and on Android a later post with the same id replaces the earlier one.
  it('works from a second presenter without a second init, on the same channel and id', async () => {
    await presenter().init();
    await presenter().showNotification('A', 'first');
    await presenter().showNotification('B', 'second');

    expect(service.initializations).toHaveLength(1);
    expect(service.channels.map((c) => c.id)).toEqual(['CHANNEL_ID']);
    expect(service.shown.map((n) => [n.id, n.details.android.channelId, n.title])).toEqual([
      [101, 'CHANNEL_ID', 'A'],
      [101, 'CHANNEL_ID', 'B'],
    ]);
  });

  it('fails when the service does not post', async () => {
    // The service's own error has to reach the caller, not be swallowed or replaced.
    service.showFailure = new Error('posting refused');
    await expect(presenter().showNotification('A', 'b')).rejects.toThrow('posting refused');
  });
});

describe('init and selection', () => {
  it('initialises with the default icon and all iOS permission and presentation flags', async () => {
    await presenter().init();
    const [{ android, ios }] = service.initializations;
    expect(android).toEqual({ defaultIcon: 'app_icon' });
    expect(ios).toMatchObject({
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      presentAlertByDefault: true,
      presentSoundByDefault: true,
      presentBadgeByDefault: true,
    });
  });

  it('selecting a notification logs its body and changes nothing else', async () => {
    const initialised = presenter();
    const { context, dialogs } = fakeContext();
    initialised.initContext(context);
    await initialised.init();

    // The context is set and the service initialised beforehand, so an empty dialog list means
    // that selecting opens nothing, not that it could not.
    await service.select('Check in before 9');

    expect(debugLines).toEqual([expect.stringContaining('Check in before 9')]);
    expect(dialogs).toHaveLength(0);
    expect(service.shown).toHaveLength(0);
  });
});

describe('iOS foreground receipt', () => {
  it('shows an alert with two empty texts and one "OK" that closes only that dialog', async () => {
    const initialised = presenter();
    const { context, dialogs, back } = fakeContext();
    initialised.initContext(context);
    await initialised.init();

    // Completes while the dialog is still open.
    await service.receiveInForeground(101);

    expect(dialogs).toHaveLength(1);
    // The fake navigator only stores the render function, so the test calls it and mounts the
    // result itself.
    const element = dialogs[0].render();
    expect(element.props).toMatchObject({ variant: 'ios', title: '', content: '' });
    render(element);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);

    await user().press(screen.getByRole('button', { name: 'OK' }));
    // It closes its own dialog, never whatever route is on top.
    expect(dialogs[0].close).toHaveBeenCalledTimes(1);
    // Going back would remove the topmost route, which may be another screen opened over the
    // dialog.
    expect(back).not.toHaveBeenCalled();
  });

  it('shows the title and the body when there are some', async () => {
    const initialised = presenter();
    const { context, dialogs } = fakeContext();
    initialised.initContext(context);
    // The handler is called directly here so that a title and a body can be given; no init is
    // needed for that beyond the context.
    await initialised.onDidReceiveNotification(101, 'Shift', 'Check in before 9', 'Check in before 9');

    render(dialogs[0].render());
    expect(screen.getByText('Shift')).toBeOnTheScreen();
    expect(screen.getByText('Check in before 9')).toBeOnTheScreen();
  });

  it('is an error before the app root handed over its context', async () => {
    // The message has to name initContext, so that whoever meets the error learns which call was
    // left out.
    await expect(presenter().onDidReceiveNotification(101)).rejects.toThrow('initContext');
  });
});
