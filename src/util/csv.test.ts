/*
 * Pins down how single values become CSV fields and how records of them are joined into text.
 */
import { csvField, csvText } from './csv';

describe('csvField', () => {
  it.each([
    ['plain text', 'Monday', 'Monday'],
    ['a time', '9:05 AM', '9:05 AM'],
    ['a date', '2026-05-05', '2026-05-05'],
    ['a comma', 'Harbour St, Port Ellis', '"Harbour St, Port Ellis"'],
    ['a quote', 'the "late" shift', '"the ""late"" shift"'],
    ['a line break', 'in\nout', '"in\nout"'],
    ['a carriage return', 'in\rout', '"in\rout"'],
    ['an empty field', '', ''],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus', '+1 555', "'+1 555"],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a minus further in', '8 h - 5 min', '8 h - 5 min'],
  ])('%s', (_, value, field) => {
    // The apostrophe is added before the quoting, so a formula containing quotes gets both, with
    // the apostrophe inside. A leading tab gets only the apostrophe, because a tab does not call
    // for quotes.
    expect(csvField(value)).toBe(field);
  });
});

// The last record shows the rules together: doubled quotes, a formula kept as text, and an empty
// field as two adjacent commas.
it('csvText writes the header and each record on a line of its own, ended by CRLF', () => {
  expect(
    csvText([
      ['Date', 'Day', 'Check In', 'Check Out', 'Hours'],
      ['2026-05-05', 'Tuesday', '9:05 AM', '5:30 PM', '8 h 25 min'],
      ['2026-05-06', 'Wed, "mid"', '=1+1', '', 'Open'],
    ]),
  ).toBe(
    'Date,Day,Check In,Check Out,Hours\r\n' +
      '2026-05-05,Tuesday,9:05 AM,5:30 PM,8 h 25 min\r\n' +
      `2026-05-06,"Wed, ""mid""",'=1+1,,Open\r\n`,
  );
});
