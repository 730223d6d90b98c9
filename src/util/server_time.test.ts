import * as fc from 'fast-check';

import { formatDayLength, serverInstant } from './server_time';

const at = (iso: string) => Date.parse(iso);

describe('serverInstant in a named zone', () => {
  // Expected instants worked out by hand from each zone's rules for 2026.
  it.each([
    // East of Greenwich: Berlin goes back from 03:00 CEST to 02:00 CET on 25 October (at 01:00 UTC)...
    ['Europe/Berlin', '2026-07-01 09:00:00', '2026-07-01T07:00:00Z', 'a summer day'],
    ['Europe/Berlin', '2026-10-25 01:59:59', '2026-10-24T23:59:59Z', 'just before the repeated hour'],
    [
      'Europe/Berlin',
      '2026-10-25 02:00:00',
      '2026-10-25T00:00:00Z',
      'the repeated hour begins: the first time',
    ],
    ['Europe/Berlin', '2026-10-25 02:30:00', '2026-10-25T00:30:00Z', 'a repeated time: the first time'],
    ['Europe/Berlin', '2026-10-25 03:00:00', '2026-10-25T02:00:00Z', 'just after the repeated hour'],
    // ...and skips from 02:00 CET to 03:00 CEST on 29 March (at 01:00 UTC).
    ['Europe/Berlin', '2026-03-29 01:59:00', '2026-03-29T00:59:00Z', 'just before the skipped hour'],
    [
      'Europe/Berlin',
      '2026-03-29 02:30:00',
      '2026-03-29T01:30:00Z',
      'a skipped time: as the clock read before',
    ],
    ['Europe/Berlin', '2026-03-29 03:00:00', '2026-03-29T01:00:00Z', 'just after the skipped hour'],
    // West: New York goes back from 02:00 EDT to 01:00 EST on 1 November (at 06:00 UTC)...
    ['America/New_York', '2026-11-01 00:59:00', '2026-11-01T04:59:00Z', 'just before the repeated hour'],
    ['America/New_York', '2026-11-01 01:30:00', '2026-11-01T05:30:00Z', 'a repeated time: the first time'],
    ['America/New_York', '2026-11-01 02:00:00', '2026-11-01T07:00:00Z', 'just after the repeated hour'],
    // ...and skips from 02:00 EST to 03:00 EDT on 8 March (at 07:00 UTC).
    ['America/New_York', '2026-03-08 01:59:00', '2026-03-08T06:59:00Z', 'just before the skipped hour'],
    [
      'America/New_York',
      '2026-03-08 02:30:00',
      '2026-03-08T07:30:00Z',
      'a skipped time: as the clock read before',
    ],
    ['America/New_York', '2026-03-08 03:00:00', '2026-03-08T07:00:00Z', 'just after the skipped hour'],
    // Southern summer: Sydney goes back from 03:00 AEDT to 02:00 AEST on 5 April, skips 02:00 to 03:00 on 4 October.
    ['Australia/Sydney', '2026-04-05 02:30:00', '2026-04-04T15:30:00Z', 'a repeated time: the first time'],
    [
      'Australia/Sydney',
      '2026-10-04 02:30:00',
      '2026-10-03T16:30:00Z',
      'a skipped time: as the clock read before',
    ],
    // Lord Howe Island moves its clock by half an hour: back from 02:00 to 01:30, on from 02:00 to 02:30.
    ['Australia/Lord_Howe', '2026-04-05 01:45:00', '2026-04-04T14:45:00Z', 'a repeated time: the first time'],
    [
      'Australia/Lord_Howe',
      '2026-10-04 02:15:00',
      '2026-10-03T15:45:00Z',
      'a skipped time: as the clock read before',
    ],
    // Santiago changes at midnight: back from 24:00 to 23:00 on 4 April, on from 00:00 to 01:00 on 6 September.
    ['America/Santiago', '2026-04-04 23:30:00', '2026-04-05T02:30:00Z', 'a repeated time: the first time'],
    [
      'America/Santiago',
      '2026-09-06 00:30:00',
      '2026-09-06T04:30:00Z',
      'a skipped time: as the clock read before',
    ],
    // A zone that keeps one offset, and midnight.
    ['Asia/Tokyo', '2026-01-01 00:00:00', '2025-12-31T15:00:00Z', 'midnight'],
  ])('%s %s is %s (%s)', (zone, text, iso) => {
    expect(serverInstant(text, zone)).toBe(at(iso));
  });

  it('reads back every instant from the wall time the zone shows for it, the first of a repeated pair', () => {
    const zones = [
      'Europe/Berlin',
      'America/New_York',
      'Australia/Sydney',
      'Australia/Lord_Howe',
      'America/Santiago',
    ];
    const shown = (instant: number, timeZone: string) => {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      }).formatToParts(new Date(instant));
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
      return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
    };
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        // Whole seconds, from 2000 to 2040; around a clock change more often than not.
        fc.oneof(
          fc.integer({ min: 946_684_800, max: 2_208_988_800 }),
          fc
            .constantFrom(
              ...[
                '2026-10-25T00:00:00Z',
                '2026-11-01T05:00:00Z',
                '2026-04-04T15:00:00Z',
                '2026-04-04T14:30:00Z',
                '2026-04-05T02:00:00Z',
              ].map((iso) => at(iso) / 1000),
            )
            .chain((start) => fc.integer({ min: start, max: start + 2 * 3600 })),
        ),
        (zone, seconds) => {
          const instant = seconds * 1000;
          const text = shown(instant, zone);
          const read = serverInstant(text, zone)!;
          // An instant that shows the same wall time, and never a later one than any instant that shows
          // it: of a repeated pair, the first.
          expect([text, shown(read, zone)]).toEqual([text, text]);
          expect(read).toBeLessThanOrEqual(instant);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('formatDayLength', () => {
  it.each([
    ['an ordinary day', '2021-05-06 09:05:00', '2021-05-06 17:30:00', 'Europe/Berlin', '8 h 25 min'],
    [
      'the night the clocks go back, east',
      '2026-10-25 01:30:00',
      '2026-10-25 09:30:00',
      'Europe/Berlin',
      '9 h 0 min',
    ],
    [
      'the night the clocks go on, west',
      '2026-03-08 01:00:00',
      '2026-03-08 09:00:00',
      'America/New_York',
      '7 h 0 min',
    ],
    [
      'a check-in in the repeated hour, from its first time',
      '2026-10-25 02:30:00',
      '2026-10-25 09:30:00',
      'Europe/Berlin',
      '8 h 0 min',
    ],
    ['under an hour', '2026-03-08 01:50:00', '2026-03-08 03:10:00', 'America/New_York', '20 min'],
    ['a check-out before the check-in', '2021-05-06 09:05:00', '2021-05-06 08:30:00', 'Europe/Berlin', null],
    ['a check-in that is no date', '2021-13-06 09:05:00', '2021-05-06 17:30:00', 'Europe/Berlin', null],
  ])('%s', (_, checkIn, checkOut, zone, expected) => {
    expect(formatDayLength(checkIn, checkOut, zone)).toBe(expected);
  });
});
