import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON value as the models write it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const PLAIN_INTEGER = /^-?(?:0|[1-9][0-9]*)$/;
const MAYBE_INEXACT = /[0-9](?:[.eE]|[0-9]{15})/;

// Plain safe integers become JS numbers; anything written with a fraction or an exponent, and
// integers beyond the safe range, stay as their text so the reader can tell 200 from 200.0.
function parseNumber(text: string): number | LosslessNumber {
  if (PLAIN_INTEGER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
}

/**
 * Parses reply text. Numbers written as plain safe integers come back as numbers; every other
 * number keeps its written form. A repeated key keeps its last value, as common readers do.
 * Throws SyntaxError on malformed text.
 */
export function parseJson(text: string): unknown {
  // No digit followed by ".", "e" or "E" and no run of 16 digits: every number in the text is a
  // plain integer within the safe range, so the native parser reads it exactly.
  if (!MAYBE_INEXACT.test(text)) return JSON.parse(text);
  const marked = markInexactNumbers(text);
  if (marked === null) return parseJsonLossless(text);
  if (marked.numbers.length === 0) return JSON.parse(text);
  return restoreNumbers(JSON.parse(marked.text), marked.numbers);
}

/** The same result as parseJson, every number read by the JavaScript parser: several times slower. */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

// The native parser is several times faster than any parser written in JavaScript. To keep it
// for replies with fractions, each number token outside the strings that is not a plain safe
// integer is swapped for a marker string, parsed natively, and swapped back afterwards.
const MARK = '\u0000';
const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

// 0-9 + - . e E
function isNumberChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46 || code === 101 || code === 69
  );
}

/** Null when the text needs the slow parser: a marker could collide, or a token is malformed. */
function markInexactNumbers(text: string): { text: string; numbers: LosslessNumber[] } | null {
  if (text.includes('\\u0000')) return null;
  const candidates = new RegExp(MAYBE_INEXACT.source, 'g');
  const numbers: LosslessNumber[] = [];
  const pieces: string[] = [];
  let copied = 0; // text before this index is already in pieces
  let scanned = 0; // string state is known up to this index
  let inString = false;
  for (let m = candidates.exec(text); m !== null; m = candidates.exec(text)) {
    const at = m.index;
    if (at < copied) continue; // part of the token just replaced
    // Walk the quotes up to the candidate to learn whether it sits inside a string.
    for (let q = text.indexOf('"', scanned); q !== -1 && q < at; q = text.indexOf('"', scanned)) {
      scanned = q + 1;
      if (!inString) inString = true;
      else if (!isEscaped(text, q)) inString = false;
    }
    if (inString) continue;
    let start = at;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    const token = text.slice(start, end);
    if (!NUMBER_TOKEN.test(token)) return null;
    const value = parseNumber(token);
    if (typeof value !== 'number') {
      pieces.push(text.slice(copied, start), `"\\u0000${numbers.length}"`);
      numbers.push(value);
      copied = end;
    }
    candidates.lastIndex = end;
    scanned = Math.max(scanned, end);
  }
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), numbers };
}

function isEscaped(text: string, quote: number): boolean {
  let slashes = 0;
  for (let i = quote - 1; i >= 0 && text.charCodeAt(i) === 92; i--) slashes++;
  return slashes % 2 === 1;
}

function restoreNumbers(value: unknown, numbers: LosslessNumber[]): unknown {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 ? (numbers[Number(value.slice(MARK.length))] ?? value) : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreNumbers(value[i], numbers);
  } else if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      // A marker can only become a key if the text had a number where a key belongs.
      if (key.charCodeAt(0) === 0) throw new SyntaxError('Quoted object key expected');
      setOwn(object, key, restoreNumbers(object[key], numbers));
    }
  }
  return value;
}

// "__proto__" must stay an ordinary key.
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/** Compact JSON text of a parsed value, numbers exactly as they were written. */
export function stringifyParsed(value: unknown): string {
  return stringify(value) ?? '';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}

/** Reads typed fields from one decoded JSON object; wrong types throw a TypeError naming the key. */
export class JsonReader {
  private constructor(
    private readonly object: Record<string, unknown>,
    // Where this object sits, kept as parts so a clean read builds no path text.
    private readonly parent: JsonReader | null,
    private readonly key: string,
  ) {}

  /** The reader of a model's top-level object. */
  static root(json: unknown, model: string): JsonReader {
    if (!isJsonObject(json)) throw new TypeError(`${model}: expected a JSON object, got ${describe(json)}`);
    return new JsonReader(json, null, model);
  }

  private path(): string {
    return this.parent ? `${this.parent.path()}${this.key}.` : `${this.key}.`;
  }

  private fail(key: string, expected: string, got: unknown): never {
    throw new TypeError(`${this.path()}${key}: expected ${expected}, got ${describe(got)}`);
  }

  // Missing and null are the same: the field stays null.
  private value(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.object, key)) return null;
    return this.object[key] ?? null;
  }

  flag(key: string): boolean | null {
    const value = this.value(key);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(key, 'a flag', value);
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null || typeof value === 'string') return value;
    return this.fail(key, 'text', value);
  }

  integer(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (isLosslessNumber(value) && PLAIN_INTEGER.test(value.value)) {
      return this.fail(key, 'an integer within ±(2^53 − 1)', value);
    }
    return this.fail(key, 'an integer', value);
  }

  real(key: string): number | null {
    const value = this.value(key);
    if (value === null || typeof value === 'number') return value;
    if (isLosslessNumber(value)) return parseFloat(value.value);
    return this.fail(key, 'a number', value);
  }

  /** Any JSON value, kept as it came (numbers as JS numbers). */
  raw(key: string): JsonValue {
    return toJsonValue(this.value(key));
  }

  record<T>(key: string, read: (reader: JsonReader) => T): T | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!isJsonObject(value)) return this.fail(key, 'an object', value);
    return read(new JsonReader(value, this, key));
  }

  texts(key: string): string[] | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((item, index) =>
      typeof item === 'string' ? item : this.fail(`${key}[${index}]`, 'text', item),
    );
  }

  records<T>(key: string, read: (reader: JsonReader) => T): T[] | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((item, index) => {
      if (!isJsonObject(item)) return this.fail(`${key}[${index}]`, 'an object', item);
      return read(new JsonReader(item, this, `${key}[${index}]`));
    });
  }
}

function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (isLosslessNumber(value)) return parseFloat(value.value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) setOwn(out, key, toJsonValue(item));
    }
    return out;
  }
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  return null;
}

/** The data fields of a model class, all optional: the shape of its constructor's init object. */
export type InitOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };
