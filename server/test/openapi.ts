import type { IncomingHttpHeaders } from 'node:http';

import OpenAPIBackend, { type Document, type Operation } from 'openapi-backend';

import { describeApi } from '../src/app';

export type Checked = { operationId: string | null; errors: string[] };

type Validator = {
  /** The operation a request is for and what its schemas find wrong with it. */
  request(method: string, url: string, headers: IncomingHttpHeaders, body: string): Checked;
  /** What the reply schemas of the operation for this status find wrong with a reply body. */
  reply(operationId: string, status: number, body: string): string[];
};

/**
 * Checks requests and replies against the server's OpenAPI description (itself checked as an
 * OpenAPI document on the way in).
 */
export async function apiValidator(): Promise<Validator> {
  const api = new LocalBackend({ definition: jsonBodies(await describeApi()), strict: true, quick: true });
  await api.init();
  api.validateDefinition();
  const describe = (errors: { instancePath?: string; message?: string }[] | null | undefined) =>
    (errors ?? []).map((error) => `${error.instancePath ?? ''} ${error.message ?? ''}`.trim());

  return {
    request(method, url, headers, body) {
      const [path, query = ''] = url.split('?');
      const request = {
        method,
        path,
        query: Object.fromEntries(groupQuery(query)),
        headers: headers as Record<string, string>,
        body: parseOr(body, body),
      };
      const operation = api.matchOperation(request);
      if (operation === undefined)
        return { operationId: null, errors: [`no operation for ${method} ${path}`] };
      return {
        operationId: operation.operationId ?? null,
        errors: describe(api.validateRequest(request).errors),
      };
    },
    reply(operationId, status, body) {
      const responses = (api.getOperation(operationId) as Operation).responses ?? {};
      if (!(String(status) in responses) && !(`${String(status)[0]}XX` in responses)) {
        return [`status ${status} is not described`];
      }
      const parsed = parseOr(body, undefined);
      if (parsed === undefined) return ['the reply is not JSON'];
      return describe(api.validateResponse(parsed, operationId, status).errors);
    },
  };
}

// The full set-up loads a reference parser through import(), which Jest's CommonJS cannot run. The
// description refers only within itself, so the quick set-up's own dereferencing does, once the
// document is taken as given (and checked as OpenAPI above).
class LocalBackend extends OpenAPIBackend {
  override async loadDocument(): Promise<Document> {
    this.document = this.inputDocument as Document;
    return this.document;
  }
}

// Request bodies are JSON texts sent as text/plain; the validator checks bodies of JSON media
// types only, so it is handed the same schemas under application/json.
function jsonBodies(description: Record<string, unknown>): Document {
  const copy = structuredClone(description) as unknown as Document;
  for (const item of Object.values(copy.paths ?? {})) {
    for (const operation of Object.values(item ?? {}) as {
      requestBody?: { content: Record<string, unknown> };
    }[]) {
      const content = operation?.requestBody?.content;
      if (content?.['text/plain'] !== undefined) content['application/json'] = content['text/plain'];
    }
  }
  return copy;
}

/** Query pairs, a name given twice kept as a list. */
function groupQuery(query: string): [string, string | string[]][] {
  const grouped = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(query))
    grouped.set(name, [...(grouped.get(name) ?? []), value]);
  return [...grouped].map(([name, values]) => [name, values.length === 1 ? values[0] : values]);
}

function parseOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
