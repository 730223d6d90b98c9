import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isJsonObject, stringifyParsed } from '@/model/json_reader';
import { Log } from '@/platform/log';

import type { HttpError } from './http_error';
import type { RequestLogger } from './request_log';
import { SECRET_HEADERS } from './secret_headers';

const MASKED = new Set(SECRET_HEADERS.map((name) => name.toLowerCase()));
const MASK = '***';

/**
 * The request log's blocks on the developer log: a request block before each request goes out, a
 * reply block for each accepted reply, an error block for each failure of the connection, the status
 * check or the JSON parsing. Tokens and the credential are written as "***".
 */
export const RequestLogLines: RequestLogger = {
  request(config: InternalAxiosRequestConfig): void {
    log(() => [
      '*** Request ***',
      `uri: ${config.url ?? ''}`,
      `method: ${config.method?.toUpperCase() ?? ''}`,
      `responseType: ${config.decodeMode ?? 'json'}`,
      `followRedirects: ${config.maxRedirects !== 0}`,
      `maxRedirects: ${config.maxRedirects ?? ''}`,
      `timeLimit: ${config.timeout ?? 0} ms`,
      'headers:',
      ...headerLines(config.headers.toJSON()),
      'data:',
      ...(typeof config.data === 'string' ? config.data.split('\n') : []),
      '',
    ]);
  },

  reply(response: AxiosResponse, data: unknown): void {
    log(() => ['*** Response ***', ...replyLines(response, data), '']);
  },

  /** The reply's lines follow when the failure came with one. */
  failure(url: string, failure: HttpError, reply?: { response: AxiosResponse; data: unknown }): void {
    log(() => [
      '*** Request Error ***',
      `uri: ${url}`,
      failure.describe(),
      ...(reply ? replyLines(reply.response, reply.data) : []),
      '',
    ]);
  },
};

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
      return ` ${name}: ${MASKED.has(name.toLowerCase()) ? MASK : text}`;
    });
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
      // defineProperty keeps a "__proto__" key an ordinary one.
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
