import {
  create,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { DEFAULT_REQUEST_TIME_LIMIT_MS } from '@/config';
import { isJsonObject, parseJson, stringifyParsed } from '@/model/json_reader';
import { Log } from '@/platform/log';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How a reply body becomes data: parsed JSON (under application/json only) or the text itself. */
export type DecodeMode = 'json' | 'plain';

/**
 * connection: no reply (refused, lost, redirect limit, time limit); status: a status outside
 * 200-299; parse: malformed JSON under application/json; decode: the data is not a JSON object.
 */
export type HttpFailureKind = 'connection' | 'status' | 'parse' | 'decode';

export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The reply's status and decoded data, when there was a reply. */
    readonly status: number | null = null,
    readonly data: unknown = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Kind and message, as the request log writes it. */
  describe(): string {
    return `${this.name} [${this.kind}]: ${this.message}`;
  }
}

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
};

export const MAX_REDIRECTS = 5;

const BODY_METHODS: readonly HttpMethod[] = ['POST', 'PUT', 'PATCH', 'DELETE'];
const MASKED_HEADERS = new Set(['authorization', 'login']);
const MASK = '***';

declare module 'axios' {
  interface AxiosRequestConfig {
    decodeMode?: DecodeMode;
  }
}

/**
 * One configured HTTP client: default headers, status 200-299, at most five redirects, a
 * time limit per request, and the request log as its one interceptor. Made fresh per call.
 */
export class HttpClient {
  readonly axios: AxiosInstance;
  /** The client's own base URL; requests normally bring the caller's. */
  readonly baseUrl = '';
  readonly timeLimitMs: number;

  constructor(
    readonly defaultHeaders: Readonly<Record<string, string>>,
    options: { timeLimitMs?: number } = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_REQUEST_TIME_LIMIT_MS;
    this.axios = create({
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: MAX_REDIRECTS,
      timeout: this.timeLimitMs,
      // Bodies go out as given and replies come back as text; decoding is ours.
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
    });
    // Only the headers this client chose, so the log shows what matters in a fixed order.
    const common = this.axios.defaults.headers.common;
    for (const name of Object.keys(common)) delete common[name];
    this.axios.interceptors.request.use(logRequest);
    this.axios.interceptors.response.use(onReply, onFailure);
  }

  /** Sends one request and yields its decoded JSON object, or fails with an HttpError. */
  async request(req: HttpRequest): Promise<Record<string, unknown>> {
    const hasBody = BODY_METHODS.includes(req.method);
    const headers = new HeaderMap(this.defaultHeaders);
    headers.delete('content-type');
    for (const [name, value] of Object.entries(req.headers ?? {})) headers.set(name, value);
    // Only requests with a body say what it is, in the default content type.
    const contentType = this.defaultHeaders[findName(this.defaultHeaders, 'content-type')] ?? 'text/plain';
    if (hasBody) headers.set('content-type', contentType);

    const url = buildUrl(req.baseUrl ?? this.baseUrl, req.path, req.query ?? []);
    const origin = originOf(url);
    // The socket time-out of the transport restarts on every byte; this one bounds the whole call.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeLimitMs);
    try {
      const response = await this.axios.request<unknown>({
        url,
        method: req.method,
        headers: headers.toObject(),
        data: hasBody ? (req.body ?? '') : undefined,
        decodeMode: req.mode ?? 'json',
        signal: abort.signal,
        beforeRedirect: (options: RedirectOptions) => {
          // The bearer token and the credential stay with the origin they were meant for.
          if (originOf(options.href ?? '') !== origin) stripHeaders(options.headers, MASKED_HEADERS);
        },
      });
      if (!isJsonObject(response.data)) {
        throw new HttpError(
          'decode',
          `The reply is not a JSON object (${kindOf(response.data)})`,
          response.status,
        );
      }
      return response.data;
    } finally {
      clearTimeout(timer);
    }
  }
}

type RedirectOptions = { href?: string; headers?: Record<string, unknown> };

function stripHeaders(headers: Record<string, unknown> | undefined, names: Set<string>): void {
  if (!headers) return;
  for (const name of Object.keys(headers)) if (names.has(name.toLowerCase())) delete headers[name];
}

function findName(headers: Readonly<Record<string, string>>, lower: string): string {
  return Object.keys(headers).find((name) => name.toLowerCase() === lower) ?? lower;
}

/** Case-insensitive header names that keep the case in which each was first written. */
class HeaderMap {
  private readonly entries = new Map<string, [string, string]>();

  constructor(initial: Readonly<Record<string, string>>) {
    for (const [name, value] of Object.entries(initial)) this.set(name, value);
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const existing = this.entries.get(key);
    this.entries.set(key, [existing ? existing[0] : name, value]);
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries.values());
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return value === '' ? 'an empty body' : 'text';
  return typeof value;
}

// URL assembly

/** Encodes a query value: reserved characters percent-encoded, a space as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The base URL followed directly by the path (an absolute http(s) path stands alone). Doubled
 * slashes after the scheme collapse, the query is appended in order, dot segments resolve.
 */
export function buildUrl(baseUrl: string, path: string, query: readonly [string, string][]): string {
  let url: string;
  if (/^https?:\/\//i.test(path)) {
    url = path;
  } else {
    url = baseUrl + path;
    const pieces = url.split(':/');
    if (pieces.length === 2) url = `${pieces[0]}:/${pieces[1].replaceAll('//', '/')}`;
  }
  if (query.length > 0) {
    const pairs = query.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&');
    url += (url.includes('?') ? '&' : '?') + pairs;
  }
  return resolveDotSegments(url);
}

function resolveDotSegments(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  const [, authority = '', path, rest] = match;
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return url;
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 1 || (out.length === 1 && out[0] !== '')) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  let resolved = out.join('/');
  if (path.startsWith('/') && !resolved.startsWith('/')) resolved = '/' + resolved;
  return authority + resolved + rest;
}

function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  let host = match[2].replace(/^[^@]*@/, '').toLowerCase();
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.replace(/:\d+$/, '');
  }
  return `${scheme}://${host}`;
}

// Reply decoding

function mediaType(response: AxiosResponse): string {
  const value = response.headers?.['content-type'];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.split(';')[0].trim().toLowerCase() : '';
}

function decode(response: AxiosResponse): unknown {
  const text = typeof response.data === 'string' ? response.data : '';
  if (response.config.decodeMode === 'json' && text !== '' && mediaType(response) === 'application/json') {
    return parseJson(text);
  }
  return text;
}

// The request log

/** The lines are built only when the developer log is on: masking a large reply costs real time. */
function log(lines: () => string[]): void {
  if (!Log.developerEnabled()) return;
  for (const line of lines()) Log.developer(line);
}

function headerLines(headers: Record<string, unknown>): string[] {
  return Object.entries(headers)
    .filter(([, value]) => value !== undefined && value !== null && value !== false)
    .map(([name, value]) => {
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      return ` ${name}: ${MASKED_HEADERS.has(name.toLowerCase()) ? MASK : text}`;
    });
}

/** Reply data for the log, every "authorizeToken" value masked. */
export function maskedData(data: unknown): string {
  if (typeof data === 'string') {
    return data.replace(/("authorizeToken"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g, `$1"${MASK}"`);
  }
  return stringifyParsed(maskTokens(data));
}

function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const masked = key === 'authorizeToken' && item !== null ? MASK : maskTokens(item);
      Object.defineProperty(out, key, {
        value: masked,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  log(() => [
    '*** Request ***',
    `uri: ${config.url ?? ''}`,
    `method: ${config.method?.toUpperCase() ?? ''}`,
    `responseType: ${config.decodeMode ?? 'json'}`,
    `followRedirects: ${config.maxRedirects !== 0}`,
    `maxRedirects: ${config.maxRedirects ?? MAX_REDIRECTS}`,
    `timeLimit: ${config.timeout ?? 0} ms`,
    'headers:',
    ...headerLines(config.headers.toJSON()),
    'data:',
    ...(typeof config.data === 'string' ? config.data.split('\n') : []),
    '',
  ]);
  return config;
}

function replyLines(response: AxiosResponse, data: unknown): string[] {
  const finalUrl = finalUrlOf(response);
  return [
    `uri: ${response.config.url ?? ''}`,
    `statusCode: ${response.status}`,
    ...(finalUrl && finalUrl !== response.config.url ? [`redirect: ${finalUrl}`] : []),
    'headers:',
    ...headerLines(response.headers ?? {}),
    `response: ${maskedData(data)}`,
  ];
}

function finalUrlOf(response: AxiosResponse): string | null {
  // Node: the last request's response carries it; browsers and native: the XHR does.
  const request = response.request as { res?: { responseUrl?: unknown }; responseURL?: unknown } | undefined;
  const url = request?.res?.responseUrl ?? request?.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

function onReply(response: AxiosResponse): AxiosResponse {
  let data: unknown;
  try {
    data = decode(response);
  } catch (error) {
    // The parser's own message may quote the reply, token included: it stays on the cause only.
    const failure = new HttpError('parse', 'Invalid JSON in the reply', response.status, null, {
      cause: error,
    });
    log(() => [
      '*** Request Error ***',
      `uri: ${response.config.url ?? ''}`,
      failure.describe(),
      ...replyLines(response, response.data),
      '',
    ]);
    throw failure;
  }
  log(() => ['*** Response ***', ...replyLines(response, data), '']);
  response.data = data;
  return response;
}

function onFailure(error: unknown): never {
  if (error instanceof HttpError) throw error;
  const axiosError = error as AxiosError;
  const url = axiosError.config?.url ?? '';
  const response = axiosError.response;
  let failure: HttpError;
  let lines: () => string[] = () => [];
  if (response) {
    let data: unknown;
    try {
      data = decode(response);
    } catch {
      data = response.data;
    }
    failure = new HttpError('status', `Http status error [${response.status}]`, response.status, data, {
      cause: error,
    });
    lines = () => replyLines(response, data);
  } else if (isTimeout(axiosError)) {
    failure = new HttpError(
      'connection',
      `No reply within ${axiosError.config?.timeout ?? DEFAULT_REQUEST_TIME_LIMIT_MS} ms`,
      null,
      null,
      {
        cause: error,
      },
    );
  } else {
    failure = new HttpError('connection', messageOf(error), null, null, { cause: error });
  }
  log(() => ['*** Request Error ***', `uri: ${url}`, failure.describe(), ...lines(), '']);
  throw failure;
}

function isTimeout(error: AxiosError): boolean {
  return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT' || error.code === 'ERR_CANCELED';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
