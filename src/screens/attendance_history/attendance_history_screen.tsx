import { observer } from 'mobx-react-lite';
import { memo, useCallback, useId, useRef, useState, type ComponentRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { makeStyles } from '@/framework/use_theme';
import type { AttendanceData } from '@/model/history_response/attendance_data';
import { todayText, type ChartDay, type RowLength } from '@/util/month_figures';
import { texts } from '@/util/texts';
import { useArrivalFocus } from '@/widgets/arrival_focus';
import { Button } from '@/widgets/button';
import { DropDown } from '@/widgets/drop_down';
import { FixedRowList, rowPlace } from '@/widgets/fixed_row_list';
import { Header } from '@/widgets/header';
import { useLargeText } from '@/widgets/large_text';
import { LoadRegion } from '@/widgets/load_region';
import { MonthChart } from '@/widgets/month_chart';
import { useNotices } from '@/widgets/notice';
import { OfflineLine } from '@/widgets/offline_line';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SpinningLines } from '@/widgets/spinning_lines';
import { TableRoles } from '@/widgets/table_roles';

import {
  AttendanceHistoryController,
  getFormattedDate,
  lengthText,
  MONTHS,
} from './attendance_history_controller';

/** A row's height while its texts fit one line; large text makes every row as tall as the tallest. */
export const ROW_HEIGHT = 50;
const TIME_WIDTH = 105;

/** The employee's attendance day by day, with a month picker for the current year. */
export function AttendanceHistory() {
  const styles = useStyles();
  const controller = useController(() => new AttendanceHistoryController());
  const { target: arrivalTarget } = useArrivalFocus();
  useNotices(() => controller.refreshFailed);
  useNotices(() => controller.shareFailed);
  return (
    <Screen testID="history-screen" style={styles.frame} banner={<HistoryHeader controller={controller} />}>
      <Text style={styles.title} accessibilityRole="header" ref={arrivalTarget}>
        {texts.history.title}
      </Text>
      <OfflineLine />
      <MonthPicker controller={controller} />
      <HistoryList controller={controller} />
    </Screen>
  );
}

const HEADINGS = [
  texts.history.dateHeading,
  texts.history.checkInHeading,
  texts.history.checkOutHeading,
] as const;

/** The column headings: the table's first row while there are rows, plain texts otherwise. */
function Headings({ inTable }: { inTable: boolean }) {
  const styles = useStyles();
  const roles = inTable ? TableRoles.columnHeading() : {};
  return (
    <View
      style={styles.headings}
      testID="history-headings"
      {...(inTable ? TableRoles.headingRow(HEADINGS.join(', ')) : {})}
    >
      {HEADINGS.map((text, i) => (
        <Text key={text} style={[styles.heading, i === 0 ? styles.dateCell : styles.timeCell]} {...roles}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** A row as a phone's screen reader says it: "Friday, December 18: in 8:32 AM, out 5:49 PM". */
export function spokenRow(item: AttendanceData): string {
  const pieces = item.checkInDate?.split('-') ?? [];
  const number = (piece: string | undefined) => (/^[0-9]+$/.test(piece ?? '') ? Number(piece) : null);
  const month = MONTHS[(number(pieces[1]) ?? 0) - 1];
  const dayOfMonth = number(pieces[2]);
  // Whole words, and what can be read of a date the cell leaves blank.
  const onDate =
    month !== undefined && dayOfMonth !== null ? texts.history.spokenDate(month, dayOfMonth) : null;
  return texts.history.spokenRow(item.day, onDate, item.checkinTime, item.checkoutTime);
}

type RegionProps = { controller: AttendanceHistoryController };

const HistoryHeader = observer(function HistoryHeader({ controller }: RegionProps) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Header hideBack={false} imageUrl={controller.employee.customerProfileImage} />
    </View>
  );
});

/** The month picker: its face always shows the controller's label, never a choice of its own. */
const MonthPicker = observer(function MonthPicker({ controller }: RegionProps) {
  const styles = useStyles();
  // Read when drawn, like the year that a month's load asks for.
  const today = new Date();
  const year = today.getFullYear();
  return (
    <DropDown
      testID="history-month"
      label={controller.selectedMonth}
      accessibilityLabel={texts.history.monthPicker(controller.selectedMonth)}
      choices={MONTHS}
      onChoose={(name) => controller.selectMonth(name)}
      // The picker asks for months of this year only: it says which year.
      heading={String(year)}
      listLabel={texts.history.monthsOf(year)}
      closeLabel={texts.history.closeMonths}
      marked={{ choice: MONTHS[today.getMonth()]!, tag: texts.history.thisMonth }}
      style={styles.picker}
    />
  );
});

/**
 * One height for every row, so that the list knows where each row lies without measuring them
 * all: 50 at the normal text size. Large text may wrap a row's texts, so then every drawn row is
 * measured and all take the height of the tallest so far; that starts again at 50 when the window
 * or the font scale changes. Measuring costs a layout per row, so rows of normal text are not.
 */
function useRowHeight(): [number, ((event: LayoutChangeEvent) => void) | undefined] {
  const { width, fontScale } = useWindowDimensions();
  const measure = useLargeText();
  const key = `${width}:${fontScale}`;
  const [tallest, setTallest] = useState({ key, height: ROW_HEIGHT });
  const height = measure && tallest.key === key ? tallest.height : ROW_HEIGHT;
  const onRowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const drawn = Math.ceil(event.nativeEvent.layout.height);
      setTallest((now) => {
        const current = now.key === key ? now.height : ROW_HEIGHT;
        return drawn > current ? { key, height: drawn } : now.key === key ? now : { key, height: current };
      });
    },
    [key],
  );
  return [height, measure ? onRowLayout : undefined];
}

type RowProps = {
  item: AttendanceData;
  index: number;
  top: number;
  height: number;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  length: RowLength;
  workingMinutes: number;
};

// The day's length under its date, as a bar against the working hours (an outline while open):
// a picture rather than a second text, so that the date cell still reads as the date alone. The
// chart above says the hours in words.
/** A whole working day's bar, in percent of the date cell, so that it fits the narrowest column. */
const BAR_WIDTH = 40;
const BAR_STEPS = 12;
/** The bar's widths, made once: a row that scrolls into a slot only swaps its style. */
const barWidths = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: BAR_STEPS + 1 }, (_, step) => [
      step,
      { width: `${(BAR_WIDTH * step) / BAR_STEPS}%` as const },
    ]),
  ) as Record<number, { width: `${number}%` }>,
);

const Row = memo(function Row({ item, index, top, height, onLayout, length, workingMinutes }: RowProps) {
  const styles = useStyles();
  const date = getFormattedDate(item.checkInDate, item.day);
  const checkIn = item.checkinTime ?? '';
  const checkOut = item.checkoutTime ?? '';
  const cell = TableRoles.cell();
  return (
    <View
      style={[styles.row, rowPlace(top, height)]}
      onLayout={onLayout}
      testID={`history-row-${index}`}
      {...TableRoles.row(spokenRow(item))}
    >
      <View style={[styles.dateCell, styles.dateColour]} {...cell}>
        <Text style={styles.cell}>{date}</Text>
        {length !== null && (
          <View
            role="img"
            aria-label={lengthText(length)}
            testID={`history-length-${index}`}
            style={[
              styles.lengthBar,
              length === 'open'
                ? styles.openBar
                : barWidths[Math.max(1, Math.round(Math.min(1, length / workingMinutes) * BAR_STEPS))],
            ]}
          />
        )}
      </View>
      <Text style={[styles.cell, styles.timeCell]} {...cell}>
        {checkIn}
      </Text>
      <Text style={[styles.cell, styles.timeCell]} {...cell}>
        {checkOut}
      </Text>
    </View>
  );
});

// Clipped: the turning spinner's corners would otherwise change the list's height frame by frame.
const LoadingMoreRow = () => {
  const styles = useStyles();
  return (
    <View
      style={[styles.row, styles.center, styles.clip]}
      testID="history-loading-more"
      {...TableRoles.row(texts.common.loading)}
    >
      <View {...TableRoles.cell()}>
        <SpinningLines size={48} />
      </View>
    </View>
  );
};

/** The month in words and in one picture, for the rows shown. */
const Summary = observer(function Summary({
  controller,
  selected,
  onShow,
}: RegionProps & { selected: string | null; onShow: (day: ChartDay) => void }) {
  const styles = useStyles();
  const figures = controller.figures;
  const days = controller.chart;
  const hours = texts.history.workingHours(figures.workingMinutes);
  const lines = [
    texts.history.figureDays(figures.days.size),
    texts.history.figureTotal(lengthText(figures.totalMinutes)),
    texts.history.figureAverage(figures.averageMinutes === null ? null : lengthText(figures.averageMinutes)),
    texts.history.figureShort(figures.shortDays, hours),
  ];
  if (figures.openDays > 0) lines.push(texts.history.figureOpen(figures.openDays));
  const today = todayText();
  const spoken = useCallback(
    (day: ChartDay) => {
      const [year, month] = day.date.split('-').map(Number);
      const name = texts.history.spokenDate(MONTHS[month - 1] ?? '', day.dayOfMonth);
      const total = day.total;
      const value =
        total === null
          ? texts.history.noRecord
          : total.open
            ? texts.history.openBar
            : `${lengthText(total.minutes)}${
                total.minutes < figures.workingMinutes ? `, ${texts.history.figureShort(1, hours)}` : ''
              }`;
      return texts.history.spokenBar(
        `${name} ${year}${day.date === today ? `, ${texts.history.today}` : ''}`,
        value,
      );
    },
    [figures, hours, today],
  );
  return (
    <View>
      <View style={styles.figures} testID="history-figures">
        {lines.map((line) => (
          <Text key={line} style={styles.figure}>
            {line}
          </Text>
        ))}
      </View>
      {days !== null && days.length > 0 && (
        <MonthChart
          testID="history-chart"
          title={texts.history.chartTitle(
            MONTHS[Number(days[0]!.date.slice(5, 7)) - 1] ?? '',
            Number(days[0]!.date.slice(0, 4)),
          )}
          days={days}
          workingMinutes={figures.workingMinutes}
          today={today}
          selected={selected}
          spoken={spoken}
          hint={texts.history.barHint}
          legend={texts.history.chartLegend(hours)}
          onShow={onShow}
        />
      )}
    </View>
  );
});

const HistoryList = observer(function HistoryList({ controller }: RegionProps) {
  const styles = useStyles();
  const [rowHeight, onRowLayout] = useRowHeight();
  const rowsId = `history-rows-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const listRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const listHeight = useRef(0);
  const [selected, setSelected] = useState<string | null>(null);
  // Shown at the normal text size; large text leaves the list the height and offers it on request.
  const largeText = useLargeText();
  const [summaryChoice, setSummaryChoice] = useState<boolean | null>(null);
  const summaryShown = summaryChoice ?? !largeText;
  const figures = controller.figures;
  const { lengths, workingMinutes } = figures;
  const renderRow = useCallback(
    (item: AttendanceData, index: number, top: number, height: number) => (
      <Row
        item={item}
        index={index}
        top={top}
        height={height}
        onLayout={onRowLayout}
        length={lengths[index] ?? null}
        workingMinutes={workingMinutes}
      />
    ),
    [onRowLayout, lengths, workingMinutes],
  );
  const rows = controller.data.length;
  const showDay = useCallback(
    (day: ChartDay) => {
      const row = day.total?.firstRow;
      if (row === undefined) return;
      setSelected(day.date);
      // Short of the very end, which reloads the list: a bar shows a row, it does not page.
      const max = rows * rowHeight - listHeight.current;
      if (max <= 1) return;
      listRef.current?.scrollTo({ y: Math.min(row * rowHeight, max - 1), animated: false });
    },
    [rows, rowHeight],
  );
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
  }, []);
  // The list keeps its row heights through a load in its place: the region stands in for it here.
  if (controller.isLoading || controller.loadFailed) {
    return (
      <LoadRegion
        loading={controller.isLoading}
        spinnerTestID="history-spinner"
        failed={
          controller.loadFailed && {
            message: texts.history.loadFailed,
            onRetry: () => void controller.retry(),
            testID: 'history-failed',
          }
        }
        above={<Headings inTable={false} />}
      />
    );
  }
  // Pulling reloads the list the picker names, whether or not it has rows.
  const refresh = (
    <PullToRefresh
      testID="history-refresh"
      refreshing={controller.isRefreshing}
      onRefresh={() => void controller.refresh()}
    />
  );
  if (rows === 0) {
    return (
      <>
        <Headings inTable={false} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.emptyContent} refreshControl={refresh}>
          <Text style={styles.emptyText} testID="history-empty">
            {texts.history.noRecords}
          </Text>
        </ScrollView>
      </>
    );
  }
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    controller.scrollController?.update(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // Drawn as seen, top to bottom: the buttons, the summary, then the list, so that focus and a
  // screen reader meet them in that order too.
  return (
    <View style={styles.fill}>
      <View style={styles.actions}>
        <Button
          kind="text"
          testID="history-share"
          label={texts.history.share}
          accessibilityHint={texts.history.shareHint}
          onPress={() => void controller.shareCsv()}
          style={styles.action}
        />
        <Button
          kind="text"
          testID="history-summary-toggle"
          label={summaryShown ? texts.history.hideSummary : texts.history.showSummary}
          onPress={() => setSummaryChoice(!summaryShown)}
          style={styles.action}
        />
      </View>
      {summaryShown && <Summary controller={controller} selected={selected} onShow={showDay} />}
      <View style={styles.fill}>
        <View {...TableRoles.table(texts.history.table, rowsId)}>
          <Headings inTable />
        </View>
        <FixedRowList
          {...TableRoles.rows(rowsId)}
          testID="history-list"
          listRef={listRef}
          style={styles.list}
          data={controller.data}
          rowHeight={rowHeight}
          renderRow={renderRow}
          refreshControl={refresh}
          onScroll={onScroll}
          onLayout={onListLayout}
          scrollEventThrottle={16}
          footer={controller.isLoadingMore ? <LoadingMoreRow /> : undefined}
        />
      </View>
    </View>
  );
});

const useStyles = makeStyles((theme) => ({
  frame: { alignItems: 'stretch' },
  header: { paddingHorizontal: spacing.lg },
  title: { ...typeScale.headline, color: theme.text, paddingHorizontal: spacing.lg, marginTop: spacing.xs },
  picker: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  headings: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
  },
  heading: { ...typeScale.label, fontWeight: '700', color: theme.text },
  fill: { flex: 1 },
  list: { flexGrow: 0 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.lg, columnGap: spacing.md },
  figure: { ...typeScale.caption, color: theme.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.sm },
  action: { flexShrink: 1, maxWidth: '100%' },
  lengthBar: { height: 4, marginTop: spacing.xxs, borderRadius: 2, backgroundColor: theme.primary },
  // The cell's own text colour too, where the platform lets a view pass it on (the web).
  dateColour: { color: theme.text } as ViewStyle,
  openBar: {
    width: `${BAR_WIDTH}%`,
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: theme.primary,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  row: {
    minHeight: ROW_HEIGHT,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  cell: { ...typeScale.label, color: theme.text },
  // The date takes the free width; when there is none, the three columns share the width alike
  // and their texts wrap. The padding keeps wrapped texts of neighbouring columns apart.
  dateCell: { flexBasis: TIME_WIDTH, flexGrow: 1, flexShrink: 1, minWidth: 0, paddingRight: spacing.xs },
  timeCell: { flexBasis: TIME_WIDTH, flexGrow: 0, flexShrink: 1, minWidth: 0, paddingRight: spacing.xs },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...typeScale.body, color: theme.textSecondary },
}));
