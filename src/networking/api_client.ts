import { BaseResponse } from '@/model/base_response';
import { HistoryResponse } from '@/model/history_response/history_response';
import { HomeResponse } from '@/model/home_response/home_response';
import { LoginResponse } from '@/model/login_response/login_response';
import { ProfileResponse } from '@/model/profile_response/profile_response';
import { SplashResponse } from '@/model/splash_response/splash_response';

import type { HttpClient, HttpRequest } from './http_client';

const PREFIX = 'v1/brenvo/kelvra_attendance/';

/** A read's cancel; the writes take none, since one that was sent may have been carried out. */
type Cancel = { signal?: AbortSignal };

/**
 * The attendance server, one method per endpoint. Replies are read into their models; the
 * methods neither look at `success` nor at `loginAgain`, and retry nothing.
 */
export class ApiClient {
  constructor(
    readonly http: HttpClient,
    /** Absolute, ending in "/"; null falls back to the HTTP client's own. */
    readonly baseUrl: string | null,
  ) {}

  private send(req: Omit<HttpRequest, 'baseUrl'>): Promise<Record<string, unknown>> {
    return this.http.request({ ...req, baseUrl: this.baseUrl ?? this.http.baseUrl });
  }

  // POST login: the credential in the "Login" header, the device details as the body.
  async login(credential: string, details: string): Promise<LoginResponse> {
    const json = await this.send({
      method: 'POST',
      path: `${PREFIX}login`,
      headers: { Login: credential },
      body: details,
    });
    return LoginResponse.fromJson(json);
  }

  // POST logout
  async logout(details: string): Promise<BaseResponse> {
    return BaseResponse.fromJson(await this.send({ method: 'POST', path: `${PREFIX}logout`, body: details }));
  }

  // POST passwordReset: the body is the caller's {"login": …} text.
  async resetPassword(text: string): Promise<BaseResponse> {
    return BaseResponse.fromJson(
      await this.send({ method: 'POST', path: `${PREFIX}passwordReset`, body: text }),
    );
  }

  // GET profile
  async profile({ signal }: Cancel = {}): Promise<ProfileResponse> {
    return ProfileResponse.fromJson(await this.send({ method: 'GET', path: `${PREFIX}profile`, signal }));
  }

  // GET history?date_begin=…&date_end=…
  async getHistoryByMonth(first: string, last: string, { signal }: Cancel = {}): Promise<HistoryResponse> {
    const query: [string, string][] = [
      ['date_begin', first],
      ['date_end', last],
    ];
    return HistoryResponse.fromJson(
      await this.send({ method: 'GET', path: `${PREFIX}history`, query, signal }),
    );
  }

  // GET history, no query at all
  async getHistory({ signal }: Cancel = {}): Promise<HistoryResponse> {
    return HistoryResponse.fromJson(await this.send({ method: 'GET', path: `${PREFIX}history`, signal }));
  }

  // PUT changeState: checks in or out. The server flips whatever it holds, so each tap carries a
  // key of its own: a server that keeps keys answers a resent request without toggling again.
  async changeState(details: string, idempotencyKey?: string): Promise<HomeResponse> {
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    return HomeResponse.fromJson(
      await this.send({ method: 'PUT', path: `${PREFIX}changeState`, headers, body: details }),
    );
  }

  // GET homepage
  async homePage({ signal }: Cancel = {}): Promise<HomeResponse> {
    return HomeResponse.fromJson(await this.send({ method: 'GET', path: `${PREFIX}homepage`, signal }));
  }

  // GET splash_page
  async splashPage(): Promise<SplashResponse> {
    return SplashResponse.fromJson(await this.send({ method: 'GET', path: `${PREFIX}splash_page` }));
  }
}
