// The page of bench/api_client.ts: one call through the app's request path, and the same request
// as a plain fetch, for the benchmark to time in the browser.
import { ApiClient } from '@/networking/api_client';
import { HttpClient } from '@/networking/http_client';

const HEADERS = { 'Content-Type': 'text/plain', Authorization: 'Bearer token-abc' };
const base = `${window.location.origin}/`;

declare global {
  interface Window {
    apiBench: { viaClient(): Promise<unknown>; viaFetch(): Promise<unknown> };
  }
}

window.apiBench = {
  // What CustomHttp.getClient() builds for every call, and the call itself.
  viaClient: () => new ApiClient(new HttpClient(HEADERS), base).homePage(),
  viaFetch: async () => {
    const reply = await fetch(`${base}v1/brenvo/kelvra_attendance/homepage`, {
      headers: { Authorization: HEADERS.Authorization },
    });
    return reply.json();
  },
};
