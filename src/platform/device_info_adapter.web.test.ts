import { deviceInfoAdapter } from './device_info_adapter.web';

describe('web device identifier', () => {
  const stored = new Map<string, string>();
  beforeAll(() => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (k: string) => stored.get(k) ?? null,
        setItem: (k: string, v: string) => stored.set(k, v),
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('makes a random id once and keeps it in the browser', async () => {
    const first = await deviceInfoAdapter().getIdForVendor();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await deviceInfoAdapter().getIdForVendor()).toBe(first);
    stored.clear();
    expect(await deviceInfoAdapter().getIdForVendor()).not.toBe(first);
  });
});
