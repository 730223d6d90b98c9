/*
 * Runs a table of texts through `Validator.validateEmail`, one test per row, and compares each
 * answer with the row's boolean. The pattern behind the method is anchored at the start only, so a
 * row with words after a valid address passes while one with a leading blank fails. The later rows
 * cover hyphens in domain labels, which may stand inside a label but not at either end. In
 * 'jane@my-dept-.x.com' the label can match up to "my-dept", but the next character is a hyphen
 * rather than the required dot.
 */
import { Validator } from './validator';

describe('Validator.validateEmail', () => {
  it.each([
    // What the login form has always admitted and refused.
    ['a@b.c', true, 'a minimal address'],
    ['jane.doe@mail.example.com', true, 'three labels: a prefix matches'],
    ['jane@example', false, 'no dot after the at sign'],
    ['jane@example.com and more words', true, 'trailing words after a valid address'],
    [' jane@example.com', false, 'a leading blank'],
    ['(jane@example.com', false, 'a first character outside the class'],
    ['ja,ne@example.com', true, 'a comma before the at sign'],
    ['ja/ne@example.com', true, 'a slash before the at sign'],
    ["a.!#$%&'*+,-/=?^_`{|}~z@example.com", true, 'every sign of the first class'],
    ['', false, 'the empty text'],
    ['jane@example.', false, 'no letter after the dot'],
    ['jane@.com', false, 'an empty first label'],
    ['jane@exa_mple.com', false, 'an underscore in the domain'],
    ['jane@example.1com', false, 'a digit after the dot'],
    ['JANE+tag@Example.COM', true, 'capitals and a plus sign'],
    // Hyphens inside a domain label.
    ['jane@my-company.com', true, 'a hyphen inside the first label'],
    ['jane@a--b.com', true, 'two hyphens in a row inside the label'],
    ['jane@a-1-b.co.uk', true, 'hyphens between digits and letters'],
    ['jane@9-x.com', true, 'a label that starts with a digit'],
    ['jane@-x.com', false, 'a label that starts with a hyphen'],
    ['jane@x-.com', false, 'a label that ends with a hyphen'],
    ['jane@-.com', false, 'a label of one hyphen'],
    ['jane@x-', false, 'a hyphenated label with no dot after it'],
    ['jane@mail.my-company.com', true, 'a subdomain, the hyphen further on'],
    ['jane@my-dept.my-company.com', true, 'a hyphenated subdomain of a hyphenated domain'],
    ['jane@my-dept.-x.com', false, 'a hyphen at the start of the second label'],
    ['jane@my-dept-.x.com', false, 'a subdomain that ends with a hyphen'],
  ])('%j -> %s (%s)', (text, expected) => {
    // The third column only fills the test's title. The shared pattern has no global flag, so
    // `test` keeps no position between calls and the rows cannot affect each other.
    expect(Validator.validateEmail(text)).toBe(expected);
  });
});
