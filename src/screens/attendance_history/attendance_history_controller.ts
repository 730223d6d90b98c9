import { actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { LoadingController, type LoadKind } from '@/framework/load_state';
import type { AttendanceData } from '@/model/history_response/attendance_data';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { shareFile } from '@/platform/share_file';
import { csvText } from '@/util/csv';
import { failureReason, type Notice } from '@/util/failure_text';
import { chartDays, listFigures, type ChartDay, type Figures, type RowLength } from '@/util/month_figures';
import { Session } from '@/util/session';
import { texts } from '@/util/texts';

/** The month names in calendar order: a name's place gives its month's number. */
export const MONTHS = texts.history.months;

type ScrollListener = () => void;

/** How far the employee must scroll back from the end before arriving there again reloads once more. */
export const LEAVE_MARGIN = 100;

/**
 * The list's scroll position as the screen last reported it, with listeners that run on every
 * change. The screen feeds it from the list's scroll events.
 *
 * Not every change is the employee's: the list re-clamps to its end when it gets shorter (the
 * spinner row going, a shorter reply, a taller window), and the browser moves the offset along
 * when rows above or the spinner row change height. So an arrival at the end counts only when the
 * offset moved towards the end and the distance to it shrank, and only one counts until the
 * employee has scrolled back up by a clear margin.
 */
export class ScrollPosition {
  offset = 0;
  maxOffset = 0;
  /** The latest change was the employee's own scroll arriving at the end. */
  arrivedAtEnd = false;
  private _armed = true;
  /** Distance to the end at the previous change; unknown before the first. */
  private _distance = Number.POSITIVE_INFINITY;
  private readonly listeners = new Set<ScrollListener>();

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(offset: number, maxOffset: number): void {
    const distance = maxOffset - offset;
    const towardEnd = offset > this.offset && distance < this._distance;
    const awayFromEnd = offset < this.offset && distance > this._distance;
    this.offset = offset;
    this.maxOffset = maxOffset;
    this._distance = distance;
    if (awayFromEnd && !this.atEnd && distance >= Math.min(LEAVE_MARGIN, maxOffset / 2)) this._armed = true;
    this.arrivedAtEnd = this._armed && towardEnd && this.atEnd;
    if (this.arrivedAtEnd) this._armed = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** A new list, drawn at its top: the first arrival at its end counts. */
  reset(): void {
    this.offset = 0;
    this.maxOffset = 0;
    this.arrivedAtEnd = false;
    this._armed = true;
    this._distance = Number.POSITIVE_INFINITY;
  }

  /**
   * At (or bounced past) the very end. Half a logical pixel of slack: the platforms convert the
   * offset and the sizes to logical pixels one value at a time, so an exact comparison can miss
   * the end on many screen densities and at browser zoom levels.
   */
  get atEnd(): boolean {
    return this.offset >= Math.max(0, this.maxOffset) - 0.5;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD 00:00:00" of a local date: the form the history query expects. */
function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 00:00:00`;
}

/**
 * The first and the last day of `month` (1 to 12) of the year of `now`, both at midnight:
 * the last day is the start of that day, not its end.
 */
export function monthRange(month: number, now: Date = new Date()): { begin: string; end: string } {
  const year = now.getFullYear();
  return { begin: dayText(new Date(year, month - 1, 1)), end: dayText(new Date(year, month, 0)) };
}

/**
 * The date cell of a row: "Tues, May 05" for 2026-05-05 on a Tuesday. The day name is the
 * server's, cut to three letters ("Tues" for Tuesday); the day of the month is copied as sent.
 * A value that cannot be read gives the empty text, so the row is still drawn.
 */
export function getFormattedDate(date: string | null, day: string | null): string {
  if (date === null || day === null || day.length < 3) return '';
  const pieces = date.split('-');
  if (pieces.length < 3 || !/^[0-9]+$/.test(pieces[1])) return '';
  const month = MONTHS[Number.parseInt(pieces[1], 10) - 1];
  if (month === undefined) return '';
  const dayPart = day === 'Tuesday' ? day.substring(0, 4) : day.substring(0, 3);
  return `${dayPart}, ${month.substring(0, 3)} ${pieces[2]}`;
}

/** A length as the screen shows it: "8 h 25 min", "Open", or nothing. */
export function lengthText(length: RowLength): string {
  if (length === null) return '';
  return length === 'open' ? texts.history.open : texts.home.dayLength(Math.floor(length / 60), length % 60);
}

/** Which list a load asks for: a month (1 to 12) of the current year, or null for the history without dates. */
type Query = number | null;

/** The attendance list: the history as the server sends it, or one month of the current year. */
export class AttendanceHistoryController extends LoadingController {
  data: readonly AttendanceData[] = [];
  employee: EmployeeDetails = new EmployeeDetails();
  scrollController: ScrollPosition | null = null;
  selectedMonth: string = texts.history.selectMonth;
  /** A reload that kept the rows on screen failed: the screen says so once, the rows stay. */
  refreshFailed: Notice | null = null;
  /** Sharing the rows failed: the screen says so once. */
  shareFailed: Notice | null = null;
  isSharing = false;

  /** The list the label names and every reload asks for. */
  private _query: Query = null;
  /** The list that `data` holds; undefined until a load has filled it. */
  private _rowsOf: Query | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      // Rows are replaced as a whole, never edited: the list receives a plain array.
      data: observableRef,
      employee: observableRef,
      selectedMonth: observable,
      refreshFailed: observableRef,
      shareFailed: observableRef,
      isSharing: observable,
      figures: computed,
      chart: computed,
      getHistory: actionBound,
      refresh: actionBound,
      getDataByMonth: actionBound,
      selectMonth: actionBound,
      retry: actionBound,
      shareCsv: actionBound,
    });
  }

  override onInit(): void {
    this.scrollController = new ScrollPosition();
    void this.getHistory();
    void this.getData();
    super.onInit();
  }

  /** Hours per row and per day of the rows shown, with the figures over them. */
  get figures(): Figures {
    return listFigures(this.data, this.employee);
  }

  /** The month the picker names, 1 to 12; null for the history without dates. */
  get chosenMonth(): number | null {
    const index = MONTHS.indexOf(this.selectedMonth);
    return index < 0 ? null : index + 1;
  }

  /** The days of the month pictured: the chosen one of this year, else that of the latest row. */
  get chart(): ChartDay[] | null {
    const month = this.chosenMonth;
    return chartDays(this.figures, month === null ? null : { year: new Date().getFullYear(), month });
  }

  /**
   * Shares the rows shown as a CSV file: their date, day and times as the server sent them and
   * each day's length as the list shows it. A press while one is on its way does nothing.
   */
  async shareCsv(): Promise<void> {
    if (this.isSharing || this.data.length === 0) return;
    const { lengths } = this.figures;
    const records = [
      texts.history.csvHeader,
      ...this.data.map((row, i) => [
        row.checkInDate ?? '',
        row.day ?? '',
        row.checkinTime ?? '',
        row.checkoutTime ?? '',
        lengthText(lengths[i] ?? null),
      ]),
    ];
    const month = this.chosenMonth;
    const name =
      month === null
        ? 'attendance-history.csv'
        : `attendance-${new Date().getFullYear()}-${String(month).padStart(2, '0')}.csv`;
    this.isSharing = true;
    try {
      await shareFile({
        name,
        text: csvText(records),
        mimeType: 'text/csv',
        title: texts.history.shareTitle,
      });
    } catch (error) {
      Log.debug(`Sharing failed: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => (this.shareFailed = { text: texts.history.shareFailed }));
    } finally {
      runInAction(() => (this.isSharing = false));
    }
  }

  /** Loads the history without dates. Never rejects. */
  async getHistory(): Promise<void> {
    this.selectedMonth = texts.history.selectMonth;
    await this._load(null, 'first');
  }

  /** Loads `month` (1 to 12) of the current year and names it on the picker. Never rejects. */
  async getDataByMonth(month: number): Promise<void> {
    this.selectedMonth = MONTHS[month - 1] ?? texts.history.selectMonth;
    await this._load(month, 'first');
  }

  /** The month picker's choice, by name; the same month again loads it again. */
  selectMonth(name: string): void {
    const index = MONTHS.indexOf(name);
    if (index < 0) return;
    void this.getDataByMonth(index + 1);
    Log.debug(name);
  }

  /** "Try again" after a failed load: the list the label names, with the spinner. */
  retry(): Promise<void> {
    return this._load(this._query, 'first');
  }

  /**
   * Pull to refresh: reloads the list the label names (the chosen month or the history without
   * dates), keeping the rows until the reply. A pull while any load runs starts nothing.
   */
  refresh(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || this.isRefreshing) return Promise.resolve();
    return this._load(this._query, 'refresh');
  }

  /**
   * The employee's scroll arriving at the very end of the list reloads the list the label names,
   * once per arrival. An arrival while a load runs starts nothing.
   */
  async getData(): Promise<void> {
    this.scrollController?.addListener(() => {
      if (!this.scrollController?.arrivedAtEnd || this.isLoadingMore || this.isLoading || this.isRefreshing)
        return;
      void this._load(this._query, 'more');
    });
  }

  /**
   * One load of `query`. 'more' keeps the rows on screen under a spinner row (the end-of-list
   * reload) and 'refresh' under the pull's spinner; 'first' puts the spinner in the list's place.
   * A failure ends in `loadFailed`, or under rows of this same list in `refreshFailed`.
   */
  private async _load(query: Query, kind: LoadKind): Promise<void> {
    this._query = query;
    await this.load.run(kind, {
      fetch: async (signal) => {
        const client = await CustomHttp.getClient();
        if (query === null) return client.getHistory({ signal });
        const { begin, end } = monthRange(query);
        return client.getHistoryByMonth(begin, end, { signal });
      },
      // Only the history without dates says whether the session still holds.
      endsSession: query === null ? Session.endedBy : undefined,
      apply: (reply) => {
        const rows = reply.attendaceList;
        // Without a list, only rows of this same list may stay; any others would sit under the wrong label.
        if (rows === null && this._rowsOf !== query)
          throw new Error('The history reply has no attendaceList');
        if (rows !== null) {
          this.data = rows;
          this._rowsOf = query;
        }
        if (query === null && reply.employeeDetails !== null) this.employee = reply.employeeDetails;
        // The spinner stood in the list's place: the list is drawn anew, at its top.
        if (kind === 'first') this.scrollController?.reset();
      },
      // A reload under rows of this same list keeps them and says it failed; a load in the list's
      // place says so there, with "Try again".
      failed: (error, kept) => {
        if (kept) this.refreshFailed = { text: texts.history.refreshFailed(failureReason(error)) };
      },
    });
  }
}
