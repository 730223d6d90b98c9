/*
 * Drives `OfflineLine` through offline, online and offline again with a fake network, and checks
 * that its neighbour stays.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setConnectivityForTests } from '@/platform/connectivity';

import { FakeConnectivity } from '@test/fake_connectivity';

import { OfflineLine } from './offline_line';

describe('OfflineLine', () => {
  afterEach(() => setConnectivityForTests(null));

  it('comes and goes with the network, leaving what is around it alone', () => {
    const network = new FakeConnectivity(false);
    // Set before the render, because the component reads the connectivity while it renders.
    setConnectivityForTests(network);
    render(
      <>
        <OfflineLine />
        <Text>the rows shown</Text>
      </>,
    );
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      'You are offline. Checking in and out needs a network connection.',
    );
    // The change reaches the mounted component through its subscription, without a rerender from
    // the test; `act` applies the update before the next check.
    act(() => network.set(true));
    expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();
    act(() => network.set(false));
    expect(screen.getByTestId('offline-line')).toBeOnTheScreen();
    expect(screen.getByText('the rows shown')).toBeOnTheScreen();
  });
});
