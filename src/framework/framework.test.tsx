import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller } from './controller';
import { Nav, navigationRef } from './nav';
import { Registry } from './registry';
import { StackHost } from './stack_host';
import { useController } from './use_controller';

class CountingController extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit() {
    CountingController.inits++;
  }
  override onClose() {
    CountingController.closes++;
  }
}
class ProcessController extends Controller {}

function Counting() {
  useController(() => new CountingController());
  return <Text>counting</Text>;
}
const Plain = (label: string) =>
  function PlainScreen() {
    return <Text>{label}</Text>;
  };

function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

async function renderStack() {
  render(
    <StackHost
      title="t"
      initialRouteName="Splash"
      screens={{ Splash: Plain('splash'), Login: Plain('login'), Home: Counting, Profile: Plain('profile') }}
    />,
  );
  await act(async () => {});
}

beforeEach(() => {
  Registry.resetForTests();
  Nav.resetForTests();
  CountingController.inits = 0;
  CountingController.closes = 0;
});

describe('registry', () => {
  it('keeps the registered instance on a second put and runs no onInit', () => {
    const first = Registry.put(new CountingController(), null);
    const second = Registry.put(new CountingController(), null);
    expect(second).toBe(first);
    expect(CountingController.inits).toBe(1);
  });

  it('finds by type and throws clearly for an unregistered one', () => {
    const put = Registry.put(new ProcessController(), null);
    expect(Registry.find(ProcessController)).toBe(put);
    expect(() => Registry.find(CountingController)).toThrow('CountingController is not registered');
  });
});

describe('navigation with route-scoped controllers', () => {
  it('a controller leaves with its route; a put before any route stays', async () => {
    Registry.put(new ProcessController(), null);
    await renderStack();
    act(() => Nav.to('Home'));
    expect(await screen.findByText('counting')).toBeTruthy();
    expect(CountingController.inits).toBe(1);
    act(() => Nav.offAll('Login'));
    await act(async () => {});
    expect(routeNames()).toEqual(['Login']);
    expect(Registry.isRegistered(CountingController)).toBe(false);
    expect(CountingController.closes).toBe(1);
    expect(Registry.isRegistered(ProcessController)).toBe(true);
    // A new opening starts with a fresh controller.
    act(() => Nav.to('Home'));
    await act(async () => {});
    expect(CountingController.inits).toBe(2);
  });

  it('offAll also removes dialogs and passes its arguments', async () => {
    await renderStack();
    let closed = false;
    act(() => {
      void Nav.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true, transition: 'bounce' }).then(
        () => {
          closed = true;
        },
      );
    });
    expect(routeNames()).toEqual(['Splash', 'Dialog']);
    act(() => Nav.offAll('Login', { changed: true }));
    await act(async () => {});
    expect(routeNames()).toEqual(['Login']);
    expect(Nav.args()).toEqual({ changed: true });
    expect(closed).toBe(true);
  });

  it('back pops whatever is on top, dialog or screen', async () => {
    await renderStack();
    act(() => Nav.to('Profile'));
    act(
      () => void Nav.showDialog(() => <Text>dialog</Text>, { barrierDismissible: false, transition: 'fade' }),
    );
    expect(routeNames()).toEqual(['Splash', 'Profile', 'Dialog']);
    expect(Nav.args()).toHaveProperty('dialogId');
    act(() => Nav.back());
    expect(routeNames()).toEqual(['Splash', 'Profile']);
    act(() => Nav.back());
    expect(routeNames()).toEqual(['Splash']);
  });
});
