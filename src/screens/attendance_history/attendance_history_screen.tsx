import { observer } from 'mobx-react-lite';
import { memo, useCallback, useId, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  ScrollView,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { makeStyles } from '@/framework/use_theme';
import type { AttendanceData } from '@/model/history_response/attendance_data';
import { useArrivalFocus } from '@/widgets/arrival_focus';
import { Header } from '@/widgets/header';
import { LoadRegion } from '@/widgets/load_region';
import { useNotices } from '@/widgets/notice';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SpinningLines } from '@/widgets/spinning_lines';
import { TableRoles } from '@/widgets/table_roles';

import { AttendanceHistoryController, getFormattedDate, MONTHS } from './attendance_history_controller';

/** A row's height while its texts fit one line; large text makes every row as tall as the tallest. */
export const ROW_HEIGHT = 50;
const TIME_WIDTH = 105;

/** The employee's attendance day by day, with a month picker for the current year. */
export function AttendanceHistory() {
  const styles = useStyles();
  const controller = useController(() => new AttendanceHistoryController());
  const { target: arrivalTarget } = useArrivalFocus();
  useNotices(() => controller.refreshFailed);
  return (
    <Screen testID="history-screen" style={styles.frame} banner={<HistoryHeader controller={controller} />}>
      <Text style={styles.title} accessibilityRole="header" ref={arrivalTarget}>
        Attendance History
      </Text>
      <MonthPicker controller={controller} />
      <HistoryList controller={controller} />
    </Screen>
  );
}

const HEADINGS = ['Date', 'Check In', 'Check Out'] as const;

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
  const onDate = month !== undefined && dayOfMonth !== null ? `${month} ${dayOfMonth}` : null;
  const date = [item.day, onDate].filter(Boolean).join(', ') || 'Unknown date';
  const checkIn = item.checkinTime ? `in ${item.checkinTime}` : 'no check-in';
  const checkOut = item.checkoutTime ? `out ${item.checkoutTime}` : 'no check-out';
  return `${date}: ${checkIn}, ${checkOut}`;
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

/** A drop-down whose face always shows the controller's label, never a choice of its own. */
const MonthPicker = observer(function MonthPicker({ controller }: RegionProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // Read when drawn, like the year that a month's load asks for.
  const today = new Date();
  const year = today.getFullYear();
  const close = () => setOpen(false);
  const choose = (name: string) => {
    setOpen(false);
    controller.selectMonth(name);
  };
  return (
    <View style={styles.pickerBox}>
      <Pressable
        testID="history-month-picker"
        accessibilityRole="button"
        accessibilityLabel={`Month: ${controller.selectedMonth}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={styles.pickerFace}
      >
        <Text style={styles.pickerText}>{controller.selectedMonth}</Text>
        <Image
          source={require('../../../assets/images/icon_chevron.png')}
          style={styles.chevron}
          accessible={false}
        />
      </Pressable>
      {/* A dialog to a screen reader, named for the year its months belong to. */}
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={close}
        aria-label={`Months of ${year}`}
      >
        <View style={styles.menuFrame}>
          {/* First in the page, so that focus starts on a month; drawn over the barrier. */}
          <View style={styles.menu}>
            {/* The picker asks for months of this year only: it says which year. */}
            <Text style={styles.menuYear} accessibilityRole="header" testID="history-month-year">
              {year}
            </Text>
            {/* Twelve rows do not fit on every screen, or with large text. */}
            <ScrollView bounces={false}>
              <View accessibilityRole="menu">
                {MONTHS.map((name, index) => {
                  const current = index === today.getMonth();
                  // Named by its texts, "This month" included.
                  return (
                    <Pressable
                      key={name}
                      testID={`history-month-${name}`}
                      accessibilityRole="menuitem"
                      onPress={() => choose(name)}
                      style={({ pressed }) => [
                        styles.menuItem,
                        current && styles.menuItemCurrent,
                        pressed && styles.pressed,
                      ]}
                    >
                      <Text style={[styles.menuText, current && styles.menuTextCurrent]}>{name}</Text>
                      {current && (
                        <Text style={styles.menuTag} testID="history-month-current">
                          This month
                        </Text>
                      )}
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          </View>
          {/* A tap outside closes the list; Escape and Back do too, so it is no Tab stop. */}
          <Pressable
            testID="history-month-barrier"
            accessibilityRole="button"
            accessibilityLabel="Close month list"
            focusable={false}
            style={[StyleSheet.absoluteFill, styles.menuBarrier]}
            onPress={close}
          />
        </View>
      </Modal>
    </View>
  );
});

/**
 * One height for every row, so that the list knows where each row lies without measuring them
 * all: 50, or the tallest row drawn so far once large text wraps. It starts again at 50 when the
 * window or the font scale changes.
 */
function useRowHeight(): [number, (event: LayoutChangeEvent) => void] {
  const { width, fontScale } = useWindowDimensions();
  const key = `${width}:${fontScale}`;
  const [tallest, setTallest] = useState({ key, height: ROW_HEIGHT });
  const height = tallest.key === key ? tallest.height : ROW_HEIGHT;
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
  return [height, onRowLayout];
}

const keyOf = (_: AttendanceData, index: number) => String(index);

type RowProps = {
  item: AttendanceData;
  index: number;
  height: number;
  onLayout: (event: LayoutChangeEvent) => void;
};

const Row = memo(function Row({ item, index, height, onLayout }: RowProps) {
  const styles = useStyles();
  const date = getFormattedDate(item.checkInDate, item.day);
  const checkIn = item.checkinTime ?? '';
  const checkOut = item.checkoutTime ?? '';
  const cell = TableRoles.cell();
  return (
    <View
      style={[styles.row, { minHeight: height }]}
      onLayout={onLayout}
      testID={`history-row-${index}`}
      {...TableRoles.row(spokenRow(item))}
    >
      <Text style={[styles.cell, styles.dateCell]} {...cell}>
        {date}
      </Text>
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
      {...TableRoles.row('Loading')}
    >
      <View {...TableRoles.cell()}>
        <SpinningLines size={48} />
      </View>
    </View>
  );
};

export const HISTORY_FAILED = 'Could not load the attendance history.';

const HistoryList = observer(function HistoryList({ controller }: RegionProps) {
  const styles = useStyles();
  const [rowHeight, onRowLayout] = useRowHeight();
  const rowsId = `history-rows-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const renderRow: ListRenderItem<AttendanceData> = useCallback(
    ({ item, index }) => <Row item={item} index={index} height={rowHeight} onLayout={onRowLayout} />,
    [rowHeight, onRowLayout],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<AttendanceData> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // The list keeps its row heights through a load in its place: the region stands in for it here.
  if (controller.isLoading || controller.loadFailed) {
    return (
      <LoadRegion
        loading={controller.isLoading}
        spinnerTestID="history-spinner"
        failed={
          controller.loadFailed && {
            message: HISTORY_FAILED,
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
  if (controller.data.length === 0) {
    return (
      <>
        <Headings inTable={false} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.emptyContent} refreshControl={refresh}>
          <Text style={styles.emptyText} testID="history-empty">
            No records found
          </Text>
        </ScrollView>
      </>
    );
  }
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    controller.scrollController?.update(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  return (
    <View style={styles.fill}>
      <View {...TableRoles.table('Attendance by day', rowsId)}>
        <Headings inTable />
      </View>
      <FlatList
        {...TableRoles.rows(rowsId)}
        testID="history-list"
        style={styles.list}
        data={controller.data}
        refreshControl={refresh}
        renderItem={renderRow}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        extraData={rowHeight}
        // Rows have one height, so a short window suffices: a long list costs what a page costs.
        initialNumToRender={15}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={controller.isLoadingMore ? LoadingMoreRow : undefined}
      />
    </View>
  );
});

const useStyles = makeStyles((theme) => ({
  frame: { alignItems: 'stretch' },
  header: { paddingHorizontal: spacing.lg },
  title: { ...typeScale.headline, color: theme.text, paddingHorizontal: spacing.lg, marginTop: spacing.xs },
  pickerBox: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 8,
    backgroundColor: theme.surface,
  },
  pickerFace: {
    minHeight: theme.minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  pickerText: { ...typeScale.body, color: theme.text },
  chevron: { width: 24, height: 24, tintColor: theme.primaryDark },
  menuFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  menuBarrier: { backgroundColor: theme.menuBarrier },
  menu: {
    zIndex: 1,
    backgroundColor: theme.surface,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    // As wide as a phone's menu, and no wider than the window.
    width: '100%',
    maxWidth: 320,
    maxHeight: '100%',
    elevation: 8,
    shadowColor: theme.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuYear: {
    ...typeScale.label,
    fontWeight: '700',
    color: theme.textSecondary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  // In a narrow window "This month" goes under the month's name.
  menuItem: {
    minHeight: theme.minTouch,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  menuItemCurrent: { backgroundColor: theme.background },
  menuText: { ...typeScale.body, color: theme.text, flexShrink: 1 },
  menuTextCurrent: { fontWeight: '700' },
  menuTag: { ...typeScale.caption, color: theme.primaryDark, flexShrink: 1, textAlign: 'right' },
  headings: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
  },
  heading: { ...typeScale.label, fontWeight: '700', color: theme.text },
  fill: { flex: 1 },
  list: { flexGrow: 0 },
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
  pressed: { opacity: 0.7 },
}));
