import { AxiosHeaders, create } from 'axios';

import { DEFAULT_REQUEST_TIME_LIMIT_MS } from '@/config';
import { isJsonObject } from '@/model/json_reader';

import { HttpError } from './http_error';
import { describeData, readReply, toHttpError } from './reply';
import { RequestLog } from './request_log';
import { SECRET_HEADERS } from './secret_headers';
import { buildUrl } from './url';

export { HttpError, type HttpFailureKind } from './http_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How a reply body becomes data: parsed JSON (under application/json only) or the text itself. */
export type DecodeMode = 'json' | 'plain';

export type HttpRequest = {
  method: HttpMethod;
  path: string;
  /** The operation's own headers, added to the client's defaults. */
  headers?: Record<string, string>;
  /** Written in this order; values are encoded, keys are not. */
  query?: [string, string][];
  /** Sent as UTF-8 text by POST, PUT, PATCH and DELETE; never by GET. */
  body?: string;
  /** The caller's base URL; null falls back to the client's own (empty). */
  baseUrl: string | null;
  mode?: DecodeMode;
  /** The caller's cancel: a request it no longer wants fails at once, as "cancelled". */
  signal?: AbortSignal;
};

export const MAX_REDIRECTS = 5;

const BODY_METHODS: readonly HttpMethod[] = ['POST', 'PUT', 'PATCH', 'DELETE'];

declare module 'axios' {
  interface AxiosRequestConfig {
    decodeMode?: DecodeMode;
    /** The caller's own cancel, told apart from the time limit in the failure. */
    cancelSignal?: AbortSignal;
  }
}

// One axios instance carries the settings every client shares; it keeps nothing between requests,
// so each call still goes out on its own (cookies and connections are the platform's business).
const transport = create({
  validateStatus: (status) => status >= 200 && status <= 299,
  maxRedirects: MAX_REDIRECTS,
  // Dropped on a redirect to another origin; read by the Node adapter only.
  sensitiveHeaders: SECRET_HEADERS,
  // No cookie here is an XSRF token; looking for one costs a browser a round trip per call.
  withXSRFToken: false,
  // Bodies go out as given and replies come back as text; decoding is ours.
  responseType: 'text',
  transformRequest: [(data: unknown) => data],
  transformResponse: [(data: unknown) => data],
});
// No default headers of axios's own: the log shows only what the client chose, in its order, and
// an empty table is cheap to merge into every request.
transport.defaults.headers = {} as typeof transport.defaults.headers;
transport.interceptors.request.use(
  (config) => {
    RequestLog.request(config);
    return config;
  },
  null,
  { synchronous: true },
);
transport.interceptors.response.use(readReply, toHttpError);

/**
 * One configured HTTP client: default headers, status 200-299, a time limit per request, and
 * the request log. Made fresh per call.
 *
 * Redirects: the limit of five and the dropping of "Authorization" and "Login" on a redirect to
 * another origin hold only where axios follows redirects itself, in its Node adapter. Browsers
 * and the native HTTP stacks follow redirects on their own, by their own rules.
 */
export class HttpClient {
  /** The client's own base URL; requests normally bring the caller's. */
  readonly baseUrl = '';
  readonly timeLimitMs: number;

  constructor(
    readonly defaultHeaders: Readonly<Record<string, string>>,
    options: { timeLimitMs?: number } = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_REQUEST_TIME_LIMIT_MS;
  }

  /** Sends one request and yields its decoded JSON object, or fails with an HttpError. */
  async request(req: HttpRequest): Promise<Record<string, unknown>> {
    const hasBody = BODY_METHODS.includes(req.method);
    const headers = new AxiosHeaders(this.defaultHeaders);
    // Only requests with a body say what it is, in the default content type.
    const contentType = headers.get('content-type') ?? 'text/plain';
    headers.delete('content-type');
    headers.set(req.headers ?? {});
    if (hasBody) headers.set('content-type', contentType);

    const deadline = timeLimit(this.timeLimitMs, req.signal);
    try {
      const response = await transport.request<unknown>({
        url: buildUrl(req.baseUrl ?? this.baseUrl, req.path, req.query ?? []),
        method: req.method,
        headers,
        data: hasBody ? (req.body ?? '') : undefined,
        decodeMode: req.mode ?? 'json',
        cancelSignal: req.signal,
        timeout: this.timeLimitMs,
        signal: deadline.signal,
      });
      if (!isJsonObject(response.data)) {
        const what = describeData(response.data);
        throw new HttpError('decode', `The reply is not a JSON object (${what})`, response.status);
      }
      return response.data;
    } finally {
      deadline.clear();
    }
  }
}

/**
 * Bounds the whole call: the transport's own time-out restarts on every byte in Node. The timer
 * behind AbortSignal.timeout cannot be cleared; once the call has ended nothing listens to it.
 * A caller's cancel ends the call too.
 */
function timeLimit(ms: number, cancel?: AbortSignal): { signal: AbortSignal; clear(): void } {
  if (cancel === undefined && typeof AbortSignal.timeout === 'function')
    return { signal: AbortSignal.timeout(ms), clear() {} };
  const abort = new AbortController();
  const stop = () => abort.abort();
  const timer = setTimeout(stop, ms);
  if (cancel?.aborted) abort.abort();
  else cancel?.addEventListener('abort', stop);
  return {
    signal: abort.signal,
    clear: () => {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', stop);
    },
  };
}
