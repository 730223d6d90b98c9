import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { HttpError } from './http_error';
import type * as Lines from './request_log_lines';

export type RequestLogger = {
  request(config: InternalAxiosRequestConfig): void;
  reply(response: AxiosResponse, data: unknown): void;
  /** The reply's lines follow when the failure came with one. */
  failure(url: string, failure: HttpError, reply?: { response: AxiosResponse; data: unknown }): void;
};

const SILENT: RequestLogger = { request() {}, reply() {}, failure() {} };

/**
 * The request log, written in development builds only. Release builds log no traffic, so the
 * bundler leaves the code that writes it out of them: the require below is dropped with its branch.
 */
export const RequestLog: RequestLogger = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would keep it in every build
    (require('./request_log_lines') as typeof Lines).RequestLogLines
  : SILENT;
