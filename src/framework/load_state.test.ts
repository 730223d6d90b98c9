/*
 * Drives LoadState through scripted sequences of starts, replies, failures and closing, and
 * compares what came out: the result of each run, the aborted signals, the replies shown and the
 * last state. Each start gets a hand-answered request, so a case decides the order in which
 * replies arrive, including late ones. A MobX autorun records the phase and running kind as they
 * change. One last case also looks at the state synchronously, before a reply has come.
 */
import { autorun } from 'mobx';

import { LoadState, type LoadKind, type LoadResult } from './load_state';

type Reply = { name: string; loginAgain?: boolean };

/** A request the case answers by hand; it records whether its caller cancelled it. */
function request() {
  // The promise executor runs synchronously, so both functions are set before request returns.
  let answer!: (reply: Reply) => void;
  let fail!: (error: Error) => void;
  let signal: AbortSignal | null = null;
  const reply = new Promise<Reply>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return {
    // Hands out the same promise whatever happens to the signal. An aborted request can therefore
    // still be answered, which is how the cases deliver a late reply to a superseded load.
    fetch: (given: AbortSignal) => {
      signal = given;
      return reply;
    },
    answer,
    fail,
    // A getter, so it reads the signal when asked and not when the request is made. It is false as
    // well for a request whose fetch was never called.
    get cancelled() {
      return signal?.aborted ?? false;
    },
  };
}

/** A screen's view of one load state: what it shows, what it was told, and each state it passed. */
function screen() {
  const load = new LoadState();
  const shown: string[] = [];
  const failures: boolean[] = [];
  const ends: string[] = [];
  const states: string[] = [];
  // autorun runs once at once, making idle/- the first entry, and again after a change of either
  // value; a dash stands for no load running.
  const stop = autorun(() => states.push(`${load.phase}/${load.running ?? '-'}`));
  const start = (kind: LoadKind, req: ReturnType<typeof request>): Promise<LoadResult> =>
    load.run(kind, {
      fetch: req.fetch,
      // Answering true ends the load before its reply is applied, so a loginAgain reply lands in
      // ends and not in shown.
      endsSession: async (reply) => {
        if (reply.loginAgain !== true) return false;
        ends.push(reply.name);
        return true;
      },
      // An empty name plays the part of a reply that cannot be read: throwing here must end the
      // load as failed.
      apply: (reply) => {
        if (reply.name === '') throw new Error('unreadable');
        shown.push(reply.name);
      },
      failed: (_, kept) => failures.push(kept),
    });
  return { load, shown, failures, ends, states, stop, start };
}

/** What a case does: start a load of a kind, or answer / fail one of those started, by index. */
type Step = { start: LoadKind } | { answer: number; reply: Reply } | { fail: number } | { close: true };

/**
 * The results and cancelled lists follow the order of the starts, not of the answers. In the first
 * case below, request 1 is answered before request 0, yet the lists read superseded, ok and true,
 * false.
 */
type Case = {
  steps: Step[];
  results: LoadResult[];
  cancelled: boolean[];
  shown: string[];
  /**
   * One flag per failure reported: true when data stayed on screen, false when there was none to
   * keep.
   */
  failures: boolean[];
  ends?: string[];
  end: string;
};

const CASES: [string, Case][] = [
  [
    'a superseded load is cancelled and its late reply ignored, loginAgain included',
    {
      steps: [
        { start: 'first' },
        { start: 'first' },
        { answer: 1, reply: { name: 'new' } },
        { answer: 0, reply: { name: 'old', loginAgain: true } },
      ],
      results: ['superseded', 'ok'],
      cancelled: [true, false],
      shown: ['new'],
      failures: [],
      end: 'loaded/-',
    },
  ],
  [
    'a superseded load that fails late does not fail the newer one',
    {
      steps: [{ start: 'refresh' }, { start: 'first' }, { fail: 0 }, { answer: 1, reply: { name: 'a' } }],
      results: ['superseded', 'ok'],
      cancelled: [true, false],
      shown: ['a'],
      failures: [],
      end: 'loaded/-',
    },
  ],
  [
    'a failure in the place of the data, then "Try again"',
    {
      steps: [{ start: 'first' }, { fail: 0 }, { start: 'first' }, { answer: 1, reply: { name: 'a' } }],
      results: ['failed', 'ok'],
      cancelled: [false, false],
      shown: ['a'],
      failures: [false],
      end: 'loaded/-',
    },
  ],
  [
    'an unreadable reply fails the load as a failed request does',
    {
      steps: [{ start: 'first' }, { answer: 0, reply: { name: '' } }],
      results: ['failed'],
      cancelled: [false],
      shown: [],
      failures: [false],
      end: 'failed/-',
    },
  ],
  [
    'a refresh keeps the data on screen, and so does its failure',
    {
      steps: [
        { start: 'first' },
        { answer: 0, reply: { name: 'a' } },
        { start: 'refresh' },
        { fail: 1 },
        { start: 'more' },
        { answer: 2, reply: { name: 'b' } },
      ],
      results: ['ok', 'failed', 'ok'],
      cancelled: [false, false, false],
      shown: ['a', 'b'],
      failures: [true],
      end: 'loaded/-',
    },
  ],
  [
    'a reload under a failure that fails too leaves the failure, not the data',
    {
      steps: [{ start: 'first' }, { fail: 0 }, { start: 'quiet' }, { fail: 1 }],
      results: ['failed', 'failed'],
      cancelled: [false, false],
      shown: [],
      failures: [false, false],
      end: 'failed/-',
    },
  ],
  [
    'a loginAgain reply during a refresh ends the session and shows nothing of it',
    {
      steps: [
        { start: 'first' },
        { answer: 0, reply: { name: 'a' } },
        { start: 'refresh' },
        { answer: 1, reply: { name: 'b', loginAgain: true } },
      ],
      results: ['ok', 'ended'],
      cancelled: [false, false],
      shown: ['a'],
      failures: [],
      ends: ['b'],
      end: 'loaded/-',
    },
  ],
  [
    'a loginAgain reply to a first load leaves the spinner until the login screen comes',
    {
      steps: [{ start: 'first' }, { answer: 0, reply: { name: 'a', loginAgain: true } }],
      results: ['ended'],
      cancelled: [false],
      shown: [],
      failures: [],
      ends: ['a'],
      end: 'loading/-',
    },
  ],
  [
    // The screen has gone, but a session that ended must still take the employee to sign in.
    'closing leaves the load on its way to end the session, and starts none again',
    {
      steps: [
        { start: 'first' },
        { close: true },
        { answer: 0, reply: { name: 'a', loginAgain: true } },
        { start: 'first' },
      ],
      results: ['ended', 'superseded'],
      cancelled: [false, false],
      shown: [],
      failures: [],
      ends: ['a'],
      end: 'loading/-',
    },
  ],
  [
    'a reply after closing only fills the state that nothing draws any more',
    {
      steps: [{ start: 'first' }, { close: true }, { answer: 0, reply: { name: 'a' } }],
      results: ['ok'],
      cancelled: [false],
      shown: ['a'],
      failures: [],
      end: 'loaded/-',
    },
  ],
];

describe('LoadState', () => {
  it.each(CASES)('%s', async (_, c) => {
    const s = screen();
    const requests: ReturnType<typeof request>[] = [];
    const results: Promise<LoadResult>[] = [];
    for (const step of c.steps) {
      if ('start' in step) {
        // One request and one result per start, pushed together, so an index in a step addresses
        // both.
        const req = request();
        requests.push(req);
        // Not awaited, so that the next step can start another load or close while this one is on
        // its way.
        results.push(s.start(step.start, req));
      } else if ('answer' in step) {
        requests[step.answer].answer(step.reply);
        // The load answered has ended before the next step acts.
        await results[step.answer];
      } else if ('fail' in step) {
        requests[step.fail].fail(new Error('down'));
        // run resolves with failed or superseded instead of rejecting, so this await does not
        // throw.
        await results[step.fail];
      } else s.load.close();
    }
    const settled = await Promise.all(results);
    s.stop();
    expect(settled).toEqual(c.results);
    expect(requests.map((r) => r.cancelled)).toEqual(c.cancelled);
    expect(s.shown).toEqual(c.shown);
    expect(s.failures).toEqual(c.failures);
    expect(s.ends).toEqual(c.ends ?? []);
    expect(s.states[s.states.length - 1]).toBe(c.end);
  });

  it('turns before run returns, and a reload never passes through the spinner', async () => {
    const s = screen();
    const first = request();
    const load = s.start('first', first);
    // Read with no await since the start, so these values were set synchronously.
    expect([s.load.phase, s.load.running, s.load.waiting]).toEqual(['loading', 'first', true]);
    first.answer({ name: 'a' });
    await load;
    const again = request();
    const refresh = s.start('refresh', again);
    expect([s.load.phase, s.load.running, s.load.waiting]).toEqual(['loaded', 'refresh', false]);
    again.answer({ name: 'b' });
    await refresh;
    s.stop();
    // Five entries and no mixed one such as loaded/first: phase and running change together, so an
    // observer never sees one without the other.
    expect(s.states).toEqual(['idle/-', 'loading/first', 'loaded/-', 'loaded/refresh', 'loaded/-']);
  });
});
