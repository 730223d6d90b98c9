/**
 * Jest's fake clock and timers for cases that still talk to a real local server: Node's own turns
 * (process.nextTick, setImmediate, microtasks) stay real, so replies and promises go on arriving.
 */
export function fakeClock(now?: Date): void {
  jest.useFakeTimers({ ...(now && { now }), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Only the date is fake, pinned at `now`; every timer stays real. */
export function fakeDateOnly(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
