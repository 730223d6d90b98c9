import { Validator } from './validator';

describe('Validator.validateEmail', () => {
  it('uses the 67-character pattern with its one backslash', () => {
    const source = Validator.emailPattern.source;
    expect(source).toHaveLength(67);
    expect(source.split('\\')).toHaveLength(2);
  });

  it.each([
    ['a@b.c', true, 'a minimal address'],
    ['jane.doe@mail.example.com', true, 'three labels: a prefix matches'],
    ['jane@example', false, 'no dot after the at sign'],
    ['jane@my-host.com', false, 'a hyphen in the first domain label'],
    ['jane@example.com and more words', true, 'trailing words after a valid address'],
    [' jane@example.com', false, 'a leading blank'],
    ['ja,ne@example.com', true, 'a comma before the at sign'],
    ['ja/ne@example.com', true, 'a slash before the at sign'],
    ['', false, 'the empty text'],
    ['jane@example.', false, 'no letter after the dot'],
    ['JANE+tag@Example.COM', true, 'capitals and a plus sign'],
  ])('%j -> %s (%s)', (text, expected) => {
    expect(Validator.validateEmail(text)).toBe(expected);
  });
});
