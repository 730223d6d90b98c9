/*
 * Checks that URLs are assembled as plain text and then tidied: slashes collapse, dot segments
 * resolve and query values are encoded.
 */
import { buildUrl, encodeQueryComponent } from './url';

describe('URL assembly', () => {
  // Base and path join with no slash added, so "/api" and "v1" give "/apiv1". A path already
  // holding "?" takes its query after "&".
  it.each([
    ['https://hr.example.com/', 'v1/a/login', [], 'https://hr.example.com/v1/a/login'],
    ['https://hr.example.com/api', 'v1/a/login', [], 'https://hr.example.com/apiv1/a/login'],
    ['https://hr.example.com//', 'v1//a', [], 'https://hr.example.com/v1/a'],
    ['https://hr.example.com/x/', '../v1/./a', [], 'https://hr.example.com/v1/a'],
    ['https://hr.example.com/', 'http://other.example/p', [], 'http://other.example/p'],
    [
      'https://hr.example.com/',
      'v1/h',
      [
        ['date_begin', '2024-05-01 00:00:00'],
        ['date_end', 'a&b=c'],
      ],
      'https://hr.example.com/v1/h?date_begin=2024-05-01+00%3A00%3A00&date_end=a%26b%3Dc',
    ],
    [
      'https://hr.example.com/',
      'v1/h?x=1',
      [['k', "it's (ok)!"]],
      'https://hr.example.com/v1/h?x=1&k=it%27s+%28ok%29%21',
    ],
    ['', 'v1/h', [], 'v1/h'],
  ] as [string, string, [string, string][], string][])('%s + %s', (base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  it('encodes a query value as a query component', () => {
    // Encoding works on UTF-8 bytes, so the single "é" becomes two escapes.
    expect(encodeQueryComponent('a b:c/é')).toBe('a+b%3Ac%2F%C3%A9');
  });
});
