import { observer } from 'mobx-react-lite';
import { memo, useCallback, useState } from 'react';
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

import { spacing, theme, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import type { AttendanceData } from '@/model/history_response/attendance_data';
import { Header } from '@/widgets/header';
import { LoadFailed } from '@/widgets/load_failed';
import { useNotices } from '@/widgets/notice';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SpinningLines } from '@/widgets/spinning_lines';

import { AttendanceHistoryController, getFormattedDate, MONTHS } from './attendance_history_controller';

/** A row's height while its texts fit one line; large text makes every row as tall as the tallest. */
export const ROW_HEIGHT = 50;
const TIME_WIDTH = 105;

/** The employee's attendance day by day, with a month picker for the current year. */
export function AttendanceHistory() {
  const controller = useController(() => new AttendanceHistoryController());
  useNotices(() => controller.refreshFailed);
  return (
    <Screen testID="history-screen" style={styles.frame}>
      <HistoryHeader controller={controller} />
      <Text style={styles.title} accessibilityRole="header">
        Attendance History
      </Text>
      <MonthPicker controller={controller} />
      <View style={styles.headings} testID="history-headings">
        <Text style={[styles.heading, styles.dateCell]}>Date</Text>
        <Text style={[styles.heading, styles.timeCell]}>Check In</Text>
        <Text style={[styles.heading, styles.timeCell]}>Check Out</Text>
      </View>
      <HistoryList controller={controller} />
    </Screen>
  );
}

type RegionProps = { controller: AttendanceHistoryController };

const HistoryHeader = observer(function HistoryHeader({ controller }: RegionProps) {
  return (
    <View style={styles.header}>
      <Header hideBack={false} imageUrl={controller.employee.customerProfileImage} />
    </View>
  );
});

/** A drop-down whose face always shows the controller's label, never a choice of its own. */
const MonthPicker = observer(function MonthPicker({ controller }: RegionProps) {
  const [open, setOpen] = useState(false);
  // Read when drawn, like the year that a month's load asks for.
  const today = new Date();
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
        <Image source={require('../../../assets/images/icon_chevron.png')} style={styles.chevron} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          testID="history-month-barrier"
          accessibilityLabel="Close month list"
          style={styles.menuBarrier}
          onPress={() => setOpen(false)}
        >
          <View style={styles.menu} accessibilityRole="menu">
            {/* The picker asks for months of this year only: it says which year. */}
            <Text style={styles.menuYear} accessibilityRole="header" testID="history-month-year">
              {today.getFullYear()}
            </Text>
            {/* Twelve rows do not fit on every screen, or with large text. */}
            <ScrollView bounces={false}>
              {MONTHS.map((name, index) => {
                const current = index === today.getMonth();
                return (
                  <Pressable
                    key={name}
                    testID={`history-month-${name}`}
                    accessibilityRole="menuitem"
                    accessibilityLabel={current ? `${name}, this month` : name}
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
            </ScrollView>
          </View>
        </Pressable>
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
  const date = getFormattedDate(item.checkInDate, item.day);
  const checkIn = item.checkinTime ?? '';
  const checkOut = item.checkoutTime ?? '';
  return (
    <View
      style={[styles.row, { minHeight: height }]}
      onLayout={onLayout}
      testID={`history-row-${index}`}
      accessible
      accessibilityLabel={`${date}, check in ${checkIn}, check out ${checkOut}`}
    >
      <Text style={[styles.cell, styles.dateCell]}>{date}</Text>
      <Text style={[styles.cell, styles.timeCell]}>{checkIn}</Text>
      <Text style={[styles.cell, styles.timeCell]}>{checkOut}</Text>
    </View>
  );
});

// Clipped: the turning spinner's corners would otherwise change the list's height frame by frame.
const LoadingMoreRow = () => (
  <View style={[styles.row, styles.center, styles.clip]} testID="history-loading-more">
    <SpinningLines size={48} />
  </View>
);

export const HISTORY_FAILED = 'Could not load the attendance history.';

const HistoryList = observer(function HistoryList({ controller }: RegionProps) {
  const [rowHeight, onRowLayout] = useRowHeight();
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
  if (controller.isLoading) {
    return (
      <View style={[styles.fill, styles.center]}>
        <SpinningLines size={70} testID="history-spinner" />
      </View>
    );
  }
  if (controller.loadFailed) {
    return (
      <LoadFailed message={HISTORY_FAILED} onRetry={() => void controller.retry()} testID="history-failed" />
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
      <ScrollView style={styles.fill} contentContainerStyle={styles.emptyContent} refreshControl={refresh}>
        <Text style={styles.emptyText} testID="history-empty">
          No records found
        </Text>
      </ScrollView>
    );
  }
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    controller.scrollController?.update(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  return (
    <View style={styles.fill}>
      <FlatList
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

const styles = StyleSheet.create({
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
  chevron: { width: 24, height: 24 },
  menuBarrier: {
    flex: 1,
    backgroundColor: theme.menuBarrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  menu: {
    backgroundColor: theme.surface,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    minWidth: 240,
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
  menuItem: {
    minHeight: theme.minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  menuItemCurrent: { backgroundColor: theme.background },
  menuText: { ...typeScale.body, color: theme.text },
  menuTextCurrent: { fontWeight: '700' },
  menuTag: { ...typeScale.caption, color: theme.primaryDark },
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
});
