import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Log } from '@/platform/log';

import { Controller } from './controller';

/**
 * What a screen shows of its server data: nothing yet, the spinner in its place, the data, or the
 * failure with "Try again". A reload that keeps the data on screen leaves it at `loaded`.
 */
export type LoadPhase = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * - first: in the data's place, under the spinner (the first load, "Try again", another month);
 * - refresh: under the data, with the pull's spinner;
 * - more: under the data, with a spinner row at the end of a list;
 * - quiet: under the data, with no spinner of its own.
 */
export type LoadKind = 'first' | 'refresh' | 'more' | 'quiet';

/**
 * How a load ended. superseded: a newer load started, and whatever its reply said was not looked
 * at; ended: the reply ended the session.
 */
export type LoadResult = 'ok' | 'failed' | 'superseded' | 'ended';

export type LoadSteps<T> = {
  /** The request; it is cancelled through `signal` when a newer load starts. */
  fetch: (signal: AbortSignal) => Promise<T>;
  /** Acts on a reply that says the sign-in no longer holds, and says whether it did. */
  endsSession?: (reply: T) => Promise<boolean>;
  /** Shows the reply, in the action that ends the load; a throw fails the load instead. */
  apply: (reply: T) => void;
  /**
   * In the action that ends a failed load. `kept`: the data shown before stays on screen (a reload
   * under it failed); otherwise the failure stands in its place.
   */
  failed?: (error: unknown, kept: boolean) => void;
};

/**
 * One screen's loads: only the newest one is shown. A load that a newer one supersedes has its
 * request cancelled, and a reply that still arrives is not looked at, not even for a session
 * that ended: the newer load asks the same server under the same token and hears it, and a late
 * reply cannot end a sign-in made since.
 */
export class LoadState {
  phase: LoadPhase = 'idle';
  /** The kind of the load on its way; null while none is. */
  running: LoadKind | null = null;
  private _current: AbortController | null = null;
  private _closed = false;

  constructor() {
    makeObservable<LoadState, '_settle'>(this, {
      phase: observable,
      running: observable,
      run: action,
      close: action,
      _settle: action,
    });
  }

  /** Nothing to show yet, or the spinner in the data's place. */
  get waiting(): boolean {
    return this.phase === 'idle' || this.phase === 'loading';
  }

  /**
   * Starts a load of `kind`, cancelling the one on its way. Never rejects. The state changes
   * before this returns, so the screen turns at once.
   */
  async run<T>(kind: LoadKind, steps: LoadSteps<T>): Promise<LoadResult> {
    if (this._closed) return 'superseded';
    this._current?.abort();
    const mine = new AbortController();
    this._current = mine;
    this.running = kind;
    if (kind === 'first') this.phase = 'loading';
    const current = () => this._current === mine;
    try {
      const reply = await steps.fetch(mine.signal);
      if (!current()) return 'superseded';
      if (steps.endsSession !== undefined && (await steps.endsSession(reply))) {
        // The login screen replaces this one; what was shown stays until it goes.
        if (this._current === mine) runInAction(() => (this.running = null));
        return 'ended';
      }
      if (!current()) return 'superseded';
      return this._settle(kind, steps, { reply });
    } catch (error) {
      if (!current()) return 'superseded';
      return this._settle(kind, steps, { error });
    }
  }

  /**
   * The owner has gone: none starts again. The load on its way is left to end, since a reply that
   * says the sign-in no longer holds must still take the employee to the login screen; the rest
   * of what it brings only changes this state, which nothing draws any more.
   */
  close(): void {
    this._closed = true;
  }

  private _settle<T>(
    kind: LoadKind,
    steps: LoadSteps<T>,
    end: { reply: T } | { error: unknown },
  ): LoadResult {
    this._current = null;
    this.running = null;
    if ('reply' in end) {
      try {
        steps.apply(end.reply);
        this.phase = 'loaded';
        return 'ok';
      } catch (error) {
        end = { error };
      }
    }
    Log.failure(end.error);
    const kept = kind !== 'first' && this.phase === 'loaded';
    if (!kept) this.phase = 'failed';
    steps.failed?.(end.error, kept);
    return 'failed';
  }
}

/**
 * A screen controller whose data comes from the server, with the flags its screen reads. When it
 * leaves with its route no load starts again; the one on its way may still end the session.
 */
export abstract class LoadingController extends Controller {
  readonly load = new LoadState();

  constructor() {
    super();
    makeObservable(this, {
      isLoading: computed,
      loadFailed: computed,
      isRefreshing: computed,
      isLoadingMore: computed,
    });
  }

  /** A load in the data's place is running, or none has ended yet: the screen shows the spinner. */
  get isLoading(): boolean {
    return this.load.waiting;
  }

  /** The newest load failed: the screen says so and offers "Try again" instead of the data. */
  get loadFailed(): boolean {
    return this.load.phase === 'failed';
  }

  /** A pull to refresh, or a reload that keeps the screen, is running; the data stays meanwhile. */
  get isRefreshing(): boolean {
    return this.load.running === 'refresh';
  }

  /** The end of a list is reloading it under a spinner row; the rows stay meanwhile. */
  get isLoadingMore(): boolean {
    return this.load.running === 'more';
  }

  override onClose(): void {
    this.load.close();
    super.onClose();
  }
}
