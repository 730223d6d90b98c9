import { act, render } from '@testing-library/react-native';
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

/** Lets pending promises, I/O callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
