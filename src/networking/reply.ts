import type { AxiosError, AxiosResponse } from 'axios';

import { DEFAULT_REQUEST_TIME_LIMIT_MS } from '@/config';
import { parseJson } from '@/model/json_reader';

import { HttpError } from './http_error';
import { RequestLog } from './request_log';

// How a reply becomes data or an HttpError; the request log sees each outcome.

/** Parsed JSON only in the JSON mode and under application/json (parameters ignored). */
function decode(response: AxiosResponse): unknown {
  const text = typeof response.data === 'string' ? response.data : '';
  const type = String(response.headers?.['content-type'] ?? '');
  const json = type.split(';')[0].trim().toLowerCase() === 'application/json';
  return response.config.decodeMode === 'json' && text !== '' && json ? parseJson(text) : text;
}

export function readReply(response: AxiosResponse): AxiosResponse {
  let data: unknown;
  try {
    data = decode(response);
  } catch (error) {
    // The parser's own message may quote the reply, token included: it stays on the cause only.
    const failure = new HttpError('parse', 'Invalid JSON in the reply', response.status, null, {
      cause: error,
    });
    RequestLog.failure(response.config.url ?? '', failure, { response, data: response.data });
    throw failure;
  }
  RequestLog.reply(response, data);
  response.data = data;
  return response;
}

export function toHttpError(error: unknown): never {
  if (error instanceof HttpError) throw error;
  const { config, response, code } = error as AxiosError;
  const url = config?.url ?? '';
  let failure: HttpError;
  if (response) {
    let data: unknown;
    try {
      data = decode(response);
    } catch {
      data = response.data;
    }
    const message = `Http status error [${response.status}]`;
    failure = new HttpError('status', message, response.status, data, { cause: error });
    RequestLog.failure(url, failure, { response, data });
    throw failure;
  }
  // The transport's time-out, the abort of the whole call's limit and the caller's cancel end here.
  const timedOut = code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED';
  const message =
    config?.cancelSignal?.aborted === true
      ? 'Cancelled: the caller no longer wants the reply'
      : timedOut
        ? `No reply within ${config?.timeout ?? DEFAULT_REQUEST_TIME_LIMIT_MS} ms`
        : error instanceof Error
          ? error.message
          : String(error);
  failure = new HttpError('connection', message, null, null, { cause: error });
  RequestLog.failure(url, failure);
  throw failure;
}

/** What the data is, for the failure text of a reply that is not a JSON object. */
export function describeData(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return value === '' ? 'an empty body' : 'text';
  return typeof value;
}
