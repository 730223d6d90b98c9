import { memo, useRef, type ComponentRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import type { ChartDay } from '@/util/month_figures';
import { rovingStop } from '@/widgets/roving_stop';

/** The bars' height; no text lies inside it, the day numbers and the legend go below. */
const BARS_HEIGHT = 96;
/** Where each key moves from the `from`th of `count` bars with a record. */
const MOVES: Record<string, (from: number, count: number) => number> = {
  ArrowLeft: (from) => from - 1,
  ArrowRight: (from) => from + 1,
  Home: () => 0,
  End: (_from, count) => count - 1,
};
/** The scale reaches at least this far past the working hours, so their line never sits at the top. */
const HEADROOM = 1.25;

type Props = {
  testID: string;
  title: string;
  days: readonly ChartDay[];
  workingMinutes: number;
  /** "YYYY-MM-DD" of today: its open day is marked. */
  today: string;
  /** The date whose row was last shown. */
  selected: string | null;
  /** A bar as a screen reader says it. */
  spoken: (day: ChartDay) => string;
  hint: string;
  legend: string;
  onShow: (day: ChartDay) => void;
};

/**
 * A bar per day of a month, in order, as high as the day's hours, with a line at the working hours;
 * an open day is an outline up to that line. Each day with a record is a button, pressed or
 * focused, that shows the day's row. With a keyboard the bars are one Tab stop, the day shown (else
 * the first), and the arrows, Home and End move among them. Plain views: a month is a few dozen boxes.
 */
export const MonthChart = memo(function MonthChart({
  testID,
  title,
  days,
  workingMinutes,
  today,
  selected,
  spoken,
  hint,
  legend,
  onShow,
}: Props) {
  const styles = useStyles();
  let scale = workingMinutes * HEADROOM;
  for (const { total } of days) if (total !== null && !total.open) scale = Math.max(scale, total.minutes);
  const height = (minutes: number) =>
    Math.max(2, Math.round((Math.min(minutes, scale) / scale) * BARS_HEIGHT));
  const middle = days[Math.floor(days.length / 2)];
  const bars = useRef(new Map<string, ComponentRef<typeof View>>());
  const recorded = days.filter((day) => day.total !== null);
  const stop = recorded.some((day) => day.date === selected) ? selected : (recorded[0]?.date ?? null);
  // Focus moves, and focusing a bar shows its day as a press does.
  const onKey = (from: number) => (key: string) => {
    const move = MOVES[key];
    if (move === undefined) return false;
    const to = recorded[Math.max(0, Math.min(recorded.length - 1, move(from, recorded.length)))];
    if (to !== undefined) bars.current.get(to.date)?.focus();
    return true;
  };
  return (
    <View testID={testID} role="group" aria-label={title} style={styles.chart}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.bars}>
        {days.map((day) => {
          const { total } = day;
          if (total === null) return <View key={day.date} style={styles.column} />;
          const marked = total.open && day.date === today;
          const place = recorded.indexOf(day);
          return (
            <Pressable
              key={day.date}
              ref={(node) => {
                if (node === null) bars.current.delete(day.date);
                else bars.current.set(day.date, node);
              }}
              {...rovingStop(day.date === stop, onKey(place))}
              testID={`${testID}-bar-${day.date}`}
              accessibilityRole="button"
              accessibilityLabel={spoken(day)}
              accessibilityHint={hint}
              accessibilityState={{ selected: selected === day.date }}
              onPress={() => onShow(day)}
              onFocus={() => onShow(day)}
              style={styles.column}
            >
              {marked && <View style={styles.today} />}
              <View
                style={[
                  total.open ? styles.open : styles.bar,
                  selected === day.date && (total.open ? styles.openSelected : styles.selected),
                  { height: height(total.open ? workingMinutes : total.minutes) },
                ]}
              />
            </Pressable>
          );
        })}
        <View
          pointerEvents="none"
          style={[styles.line, { bottom: height(workingMinutes) }]}
          testID={`${testID}-working-line`}
        />
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{days[0]?.dayOfMonth}</Text>
        <Text style={styles.axisText}>{middle?.dayOfMonth}</Text>
        <Text style={styles.axisText}>{days[days.length - 1]?.dayOfMonth}</Text>
      </View>
      <Text style={styles.legend}>{legend}</Text>
    </View>
  );
});

const useStyles = makeStyles((theme) => ({
  chart: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  title: { ...typeScale.caption, fontWeight: '700', color: theme.text, marginBottom: spacing.xs },
  bars: {
    height: BARS_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: theme.textSecondary,
  },
  // Each column is as tall as the chart, so that a narrow bar is still easy to tap.
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', marginHorizontal: 1, minWidth: 0 },
  bar: { alignSelf: 'stretch', backgroundColor: theme.primary, borderRadius: 1 },
  selected: { backgroundColor: theme.primaryDark },
  open: { alignSelf: 'stretch', borderWidth: 1, borderColor: theme.primary, borderRadius: 1 },
  openSelected: { borderColor: theme.primaryDark, borderWidth: 2 },
  today: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: theme.checkIn,
    marginBottom: spacing.xxs,
  },
  line: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: theme.textSecondary },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { ...typeScale.small, color: theme.textSecondary },
  legend: { ...typeScale.small, color: theme.textSecondary, marginTop: spacing.xxs },
}));
