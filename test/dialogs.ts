import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DialogStore } from '@/framework/dialog_store';

import type { Reply } from './recording_server';

/**
 * A reply held back until the test releases it with its content; `arrived` resolves when the
 * request is in.
 */
export function heldReply(): { script: () => Reply; arrived: Promise<void>; release(reply: Reply): void } {
  let release!: () => void;
  let arrive!: () => void;
  const reply: Reply = { after: new Promise<void>((resolve) => (release = resolve)) };
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    script: () => {
      arrive();
      return reply;
    },
    arrived,
    // The server reads the reply's fields only once it is released.
    release: (content) => {
      Object.assign(reply, content);
      release();
    },
  };
}

/** The Android Back key, as the platform delivers it: through the whole chain of Back listeners. */
export function pressBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

/**
 * Watches dialog elements come and go: the name of each dialog's element in the order they
 * appeared, and the most that were on screen at once.
 */
export function watchDialogs(): { shown: string[]; mostAtOnce: () => number; onScreen: () => number } {
  const shown: string[] = [];
  const mounted = new Set<string>();
  let most = 0;
  const original = DialogStore.mounted.bind(DialogStore);
  jest.spyOn(DialogStore, 'mounted').mockImplementation((id, isMounted) => {
    if (isMounted) {
      const type = DialogStore.get(id)?.render().type;
      shown.push(typeof type === 'function' ? type.name : String(type));
      mounted.add(id);
      most = Math.max(most, mounted.size);
    } else mounted.delete(id);
    original(id, isMounted);
  });
  return { shown, mostAtOnce: () => most, onScreen: () => mounted.size };
}

/**
 * Lets I/O and promises run inside act(), without moving fake clocks (unlike `until`), until
 * `done` holds. No time limit of its own: a condition that never comes fails at Jest's limit.
 */
export async function turnUntil(done: () => boolean): Promise<void> {
  while (!done()) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
