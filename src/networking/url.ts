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
