/*
 * Checks parseJson against a plain lossless-json parse, on random JSON texts and on such texts
 * with one spot damaged. Each text goes through both parsers by way of outcome, which turns the
 * result, or the kind of error, into plain tagged data that toEqual can compare. Fixed examples
 * then pin some results without the reference.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { parseJson } from './json_reader';

// The plain lossless parse is the reference; the native shortcuts must never differ from it.
function reference(text: string): unknown {
  return parse(text, null, {
    // A number becomes a plain one only if it is written as an integer and lies in the safe range:
    // 8 does, while 200.0 fails the pattern and 9007199254740993 passes it but is too large, so
    // both keep their text.
    parseNumber: (t) =>
      /^-?(0|[1-9]\d*)$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : new LosslessNumber(t),
    // A repeated key takes its last value, as in JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

// Numbers tagged by their written form, so 8 and "8" and 8.0 all differ.
function tagged(value: unknown): unknown {
  if (isLosslessNumber(value)) return { lossless: value.value };
  // String(-0) is '0', so the sign needs its own case.
  if (typeof value === 'number') return { number: Object.is(value, -0) ? '-0' : String(value) };
  if (Array.isArray(value)) return value.map(tagged);
  if (typeof value === 'object' && value !== null) {
    // Entries are listed as pairs so that key order counts too, and the prototype is checked
    // because assigning a key named __proto__ can change it without leaving an entry.
    return {
      proto: Object.getPrototypeOf(value) === Object.prototype,
      entries: Object.entries(value).map(([k, v]) => [k, tagged(v)]),
    };
  }
  return value;
}

function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return tagged(read(text));
  } catch (error) {
    // The wording of a syntax error may differ between the parsers; only its kind is compared.
    return error instanceof SyntaxError ? 'SyntaxError' : `other: ${String(error)}`;
  }
}

const ws = fc.constantFrom('', ' ', '\n', '\t ');
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc.constantFrom('200.0', '2e2', '1E5', '-0', '-0.0e-0', '9007199254740993', '0.1', '8'),
);
/**
 * Includes strings that look like numbers or hold quotes and backslashes, where a scan of the raw
 * text could mistake content for a number.
 */
const stringText = fc
  .oneof(
    fc.string(),
    fc.constantFrom('v1.2', '1e5', 'a"1.5', 'back\\', '9007199254740993', '\u0000x', '__proto__'),
  )
  .map((s) => JSON.stringify(s));
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(stringText, ws, tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([k, w, v]) => `${k}${w}:${w}${v}`).join(',')}}`),
  ),
})).value;

describe('parseJson', () => {
  it('reads every text exactly as the lossless parser does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts and rejects exactly what the lossless parser does when the text is damaged', () => {
    const damaged = fc
      .tuple(jsonText, fc.nat(), fc.constantFrom('', '1', '.', '"', '\\', ':', ',', '{', 'e', '5.'))
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        // An empty insert deletes the character at i, the others only add: for [1] and at = 5, i
        // is 5 % 4 = 1, giving [] with '' and [.1] with '.'.
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['{"a": 1.5, "b": [2e3, 7]}', { a: { lossless: '1.5' }, b: [{ lossless: '2e3' }, { number: '7' }] }],
    ['{"v": "1.5", "n": 15}', { v: '1.5', n: { number: '15' } }],
    ['{"big": 12345678901234567890}', { big: { lossless: '12345678901234567890' } }],
  ])('keeps the written form of %s', (text, expected) => {
    const toPlain = (v: unknown): unknown =>
      isLosslessNumber(v)
        ? { lossless: v.value }
        : typeof v === 'number'
          ? { number: String(v) }
          : Array.isArray(v)
            ? v.map(toPlain)
            : typeof v === 'object' && v !== null
              ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toPlain(x)]))
              : v;
    expect(toPlain(parseJson(text))).toEqual(expected);
  });

  it.each(['{1.5: 2}', '[1.5.3]', '{"a": 1.}', '{"a": 1.5'])('rejects %s', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
