import { Config } from '@/config';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { ApiClient } from './api_client';
import { HttpClient } from './http_client';

/** Makes the configured client for one server call; nothing is kept between calls. */
export class CustomHttp {
  /** A new client carrying the token stored right now (no "Authorization" when there is none). */
  static async getClient(): Promise<ApiClient> {
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    const token = AppSharedPref.getAuthToken();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return new ApiClient(
      new HttpClient(headers, { timeLimitMs: Config.requestTimeLimitMs() }),
      Config.serverBaseUrl(),
    );
  }

  /** Shortens the per-request time limit (the build setting); null restores the default. */
  static setTimeLimitForTests(ms: number | null): void {
    Config.setConfigForTests({ requestTimeLimitMs: ms === null ? '' : String(ms) });
  }
}
