import { Config } from '@/config';
import { AppSharedPref } from '@/util/app_shared_pref';

import { ApiClient } from './api_client';
import { DEFAULT_TIME_LIMIT_MS, HttpClient } from './http_client';

let timeLimitMs = DEFAULT_TIME_LIMIT_MS;

/** Makes the configured client for one server call; nothing is kept between calls. */
export class CustomHttp {
  /** A new client carrying the token stored right now (no "Authorization" when there is none). */
  static async getClient(): Promise<ApiClient> {
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    const token = AppSharedPref.getAuthToken();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return new ApiClient(new HttpClient(headers, { timeLimitMs }), Config.serverBaseUrl());
  }

  /** Shortens the per-request time limit; null restores the 30 seconds. */
  static setTimeLimitForTests(ms: number | null): void {
    timeLimitMs = ms ?? DEFAULT_TIME_LIMIT_MS;
  }
}
