/*
 * Runs both connectivity adapters without a device or browser by handing them a fake event source
 * and pushing states through it. Both must start from a known answer, treat only a definite "no
 * network" as offline, and tell listeners about changes rather than events.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { connectivityAdapter as nativeAdapter } from './connectivity_adapter.native';
import { connectivityAdapter as webAdapter } from './connectivity_adapter.web';

const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;

describe('network state on a device', () => {
  function device() {
    let push: (state: NetInfoState) => void = () => {};
    // The adapter subscribes while it is being created, so `push` already holds its listener when
    // this call returns.
    const source = nativeAdapter((listener) => {
      push = listener;
      return () => {};
    });
    const heard: boolean[] = [];
    source.onChange((online) => heard.push(online));
    return { source, heard, push: (isConnected: boolean | null) => push(state(isConnected)) };
  }

  // Each row gives the pushed states, the final answer and what was heard: false, false, true,
  // true is heard as false, true.
  it.each([
    ['no network', [false], false, [false]],
    ['a state not known yet counts as online', [null], true, []],
    ['a repeated state is told once', [false, false, true, true], true, [false, true]],
    ['not known after offline is online again', [false, null], true, [false, true]],
  ])('%s', (_, states, online, heard) => {
    const d = device();
    expect(d.source.online()).toBe(true);
    for (const s of states) d.push(s);
    expect(d.source.online()).toBe(online);
    expect(d.heard).toEqual(heard);
  });

  it('stops telling a listener that unsubscribed', () => {
    const d = device();
    const later: boolean[] = [];
    const stop = d.source.onChange((online) => later.push(online));
    d.push(false);
    stop();
    d.push(true);
    expect(later).toEqual([false]);
    expect(d.heard).toEqual([false, true]);
  });
});

describe('network state in a browser', () => {
  const added = new Map<string, () => void>();
  beforeEach(() => {
    added.clear();
    // Set before the adapter is made, because it reads `onLine` once at creation.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { onLine: false } });
    (globalThis as { addEventListener?: unknown }).addEventListener = (type: string, fn: () => void) =>
      added.set(type, fn);
  });
  afterEach(() => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
  });

  it("starts from navigator.onLine and follows the window's events, each change told once", () => {
    const source = webAdapter();
    const heard: boolean[] = [];
    source.onChange((online) => heard.push(online));
    expect(source.online()).toBe(false);
    // The page starts offline, so this event changes nothing; the first "online" flips the state
    // and the second is a repeat, leaving one call.
    added.get('offline')!();
    added.get('online')!();
    added.get('online')!();
    expect(source.online()).toBe(true);
    expect(heard).toEqual([true]);
  });
});
