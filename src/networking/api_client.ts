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

  // Each operation hands the reply to its model's reader. Plain promise chains rather than async
  // methods: the request step rejects rather than throws, so they behave alike, and each async
  // function costs the native bundles its own state machine.

  // POST login: the credential in the "Login" header, the device details as the body.
  login(credential: string, details: string): Promise<LoginResponse> {
    return this.send({
      method: 'POST',
      path: `${PREFIX}login`,
      headers: { Login: credential },
      body: details,
    }).then(LoginResponse.fromJson);
  }

  // POST logout
  logout(details: string): Promise<BaseResponse> {
    return this.send({ method: 'POST', path: `${PREFIX}logout`, body: details }).then(BaseResponse.fromJson);
  }

  // POST passwordReset: the body is the caller's {"login": …} text.
  resetPassword(text: string): Promise<BaseResponse> {
    return this.send({ method: 'POST', path: `${PREFIX}passwordReset`, body: text }).then(
      BaseResponse.fromJson,
    );
  }

  // GET profile
  profile({ signal }: Cancel = {}): Promise<ProfileResponse> {
    return this.send({ method: 'GET', path: `${PREFIX}profile`, signal }).then(ProfileResponse.fromJson);
  }

  // GET history?date_begin=…&date_end=…
  getHistoryByMonth(first: string, last: string, { signal }: Cancel = {}): Promise<HistoryResponse> {
    const query: [string, string][] = [
      ['date_begin', first],
      ['date_end', last],
    ];
    return this.send({ method: 'GET', path: `${PREFIX}history`, query, signal }).then(
      HistoryResponse.fromJson,
    );
  }

  // GET history, no query at all
  getHistory({ signal }: Cancel = {}): Promise<HistoryResponse> {
    return this.send({ method: 'GET', path: `${PREFIX}history`, signal }).then(HistoryResponse.fromJson);
  }

  // PUT changeState: checks in or out. The server flips whatever it holds, so each tap carries a
  // key of its own: a server that keeps keys answers a resent request without toggling again.
  changeState(details: string, idempotencyKey?: string): Promise<HomeResponse> {
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    return this.send({ method: 'PUT', path: `${PREFIX}changeState`, headers, body: details }).then(
      HomeResponse.fromJson,
    );
  }

  // GET homepage
  homePage({ signal }: Cancel = {}): Promise<HomeResponse> {
    return this.send({ method: 'GET', path: `${PREFIX}homepage`, signal }).then(HomeResponse.fromJson);
  }

  // GET splash_page
  splashPage(): Promise<SplashResponse> {
    return this.send({ method: 'GET', path: `${PREFIX}splash_page` }).then(SplashResponse.fromJson);
  }
}
