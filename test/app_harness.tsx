import { act, render, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Nav, navigationRef, type RouteName } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { SnackBar, SnackBarHost } from '@/framework/snack_bar';
import { StackHost, type ScreenTable } from '@/framework/stack_host';

/** Renders the one stack with the given screens (the real ones by default) and the snack bar host. */
export async function renderStack(
  screens: Partial<ScreenTable>,
  initialRouteName: Exclude<RouteName, 'Dialog'>,
): Promise<void> {
  render(
    <SafeAreaProvider>
      <StackHost screens={screens} initialRouteName={initialRouteName} title="Kelvra Attendance" />
      <SnackBarHost />
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

export function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export function resetFramework(): void {
  Registry.resetForTests();
  Nav.resetForTests();
  SnackBar.hide();
}

/** True while Jest's fake timers stand in for the real ones (modern fakes carry a clock). */
export function fakeTimers(): boolean {
  return 'clock' in setTimeout || (setTimeout as { _isMockFunction?: boolean })._isMockFunction === true;
}

/**
 * Lets pending promises, I/O callbacks and zero-delay timers run. With real timers each round also waits
 * for a zero-delay timer of its own, which Node runs after every zero-delay timer set before it.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      if (!fakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Testing Library's user: presses and typing go through the whole event sequence, pauses included.
 * Under Jest's fake timers those pauses move the fake clock.
 */
export function user(): ReturnType<typeof userEvent.setup> {
  return userEvent.setup({
    advanceTimers: (ms) => {
      if (fakeTimers()) jest.advanceTimersByTime(ms);
    },
  });
}
