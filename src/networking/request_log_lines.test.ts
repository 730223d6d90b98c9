/*
 * Pins how reply data is masked for the log: parsed values are rebuilt and serialised, while text
 * is rewritten in place and keeps its spacing.
 */
import { maskedData } from './request_log_lines';

describe('masking reply data', () => {
  it.each([
    [
      { authorizeToken: 'T', a: [{ authorizeToken: 'U' }] },
      '{"authorizeToken":"***","a":[{"authorizeToken":"***"}]}',
    ],
    [{ authorizeToken: null }, '{"authorizeToken":null}'],
    ['{"authorizeToken": "T", "b": 1}', '{"authorizeToken": "***", "b": 1}'],
    ['{"authorizeToken":"a\\"b"}', '{"authorizeToken":"***"}'],
  ])('%p', (data, expected) => {
    expect(maskedData(data)).toBe(expected);
  });
});
