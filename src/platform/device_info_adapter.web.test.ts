/*
 * Checks the browser's device id against a fake `localStorage` whose reads and writes can be made
 * to throw. An id found in storage wins; otherwise a random one is made and stored, or kept in
 * memory when storage fails. Each new adapter stands for a fresh page load, which separates what
 * the browser keeps from what one page remembers.
 */
import { deviceInfoAdapter } from './device_info_adapter.web';

/**
 * The version 4 UUID form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEY = 'KELVRA_DEVICE_ID';

type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

/** A storage over `stored`; `fail` makes reads or writes throw as a browser does. */
function storage(stored: Map<string, string>, fail: { read?: Error; write?: Error } = {}): Storage {
  return {
    getItem: (key) => {
      // `fail` is consulted on each call, so a test can repair the storage midway by deleting the
      // error.
      if (fail.read) throw fail.read;
      return stored.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (fail.write) throw fail.write;
      stored.set(key, value);
    },
  };
}

function useStorage(value: Storage | undefined): void {
  // Configurable, so that a later call can redefine the property and the clean-up can delete it.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, value });
}

describe('web device identifier', () => {
  const quota = new DOMException('exceeded the quota', 'QuotaExceededError');
  const denied = new DOMException('access is denied', 'SecurityError');
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('makes a random id once and keeps it in the browser', async () => {
    const stored = new Map<string, string>();
    useStorage(storage(stored));
    const first = await deviceInfoAdapter().getIdForVendor();
    expect(first).toMatch(UUID);
    expect(stored.get(KEY)).toBe(first);
    // A second adapter returns the same id, so it came from storage; once that is cleared, a new
    // id appears.
    expect(await deviceInfoAdapter().getIdForVendor()).toBe(first);
    stored.clear();
    expect(await deviceInfoAdapter().getIdForVendor()).not.toBe(first);
  });

  it('reads the kept id from a storage that is full', async () => {
    useStorage(storage(new Map([[KEY, 'kept-id']]), { write: quota }));
    expect(await deviceInfoAdapter().getIdForVendor()).toBe('kept-id');
  });

  describe.each<[string, (stored: Map<string, string>) => Storage | undefined]>([
    ['is full', (stored) => storage(stored, { write: quota })],
    ['cannot be read', (stored) => storage(stored, { read: denied })],
    ['cannot be read or written', (stored) => storage(stored, { read: denied, write: quota })],
    ['is missing', () => undefined],
  ])('when the storage %s', (_, make) => {
    it('gives an id kept in memory, the same on every call of the page, and stores nothing', async () => {
      const stored = new Map<string, string>();
      useStorage(make(stored));
      const device = deviceInfoAdapter();
      const id = await device.getIdForVendor();
      expect(id).toMatch(UUID);
      expect(await device.getIdForVendor()).toBe(id);
      expect(stored.size).toBe(0);
    });
  });

  it('never writes over an id it could not read', async () => {
    const stored = new Map([[KEY, 'kept-id']]);
    const fail: { read?: Error } = { read: denied };
    useStorage(storage(stored, fail));
    const device = deviceInfoAdapter();
    expect(await device.getIdForVendor()).not.toBe('kept-id');
    // The storage comes back: this page keeps its id, and the kept one is still there.
    delete fail.read;
    // The same adapter stays with its in-memory id even though reads work again, so the id does
    // not change within a page.
    expect(await device.getIdForVendor()).not.toBe('kept-id');
    expect(stored.get(KEY)).toBe('kept-id');
    // A new adapter reads the stored id, which the failed read left untouched.
    expect(await deviceInfoAdapter().getIdForVendor()).toBe('kept-id');
  });
});
