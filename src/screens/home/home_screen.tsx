import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppState, Image, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { DialogHelper } from '@/dialogs/dialog_helper';
import { Nav } from '@/framework/nav';
import { spacing, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { makeStyles, useTheme } from '@/framework/use_theme';
import { isTimeZone } from '@/util/server_time';
import { texts } from '@/util/texts';
import { useArrivalFocus, type ArrivalFocus } from '@/widgets/arrival_focus';
import { Button } from '@/widgets/button';
import { Header } from '@/widgets/header';
import { HistoryButton } from '@/widgets/history_button';
import { LoadRegion } from '@/widgets/load_region';
import { OfflineLine } from '@/widgets/offline_line';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';

import { HomeController, type ChangeStateOutcome, type Punch } from './home_controller';

// Made on first use: building it at start-up costs the splash its first frame on a slow phone.
let longDate: Intl.DateTimeFormat | null = null;

/** The snack bar after a tap, if any: an unknown outcome is told on the screen itself. */
function noticeOf(outcome: ChangeStateOutcome): string | null {
  switch (outcome.kind) {
    case 'refused':
      return outcome.message ?? texts.common.errorTryAgain;
    case 'changedElsewhere':
      return texts.home.changedElsewhere;
    case 'notSent':
      return texts.home.notSent;
    default:
      return null;
  }
}

/** Today's date in US English, for example "Wednesday, December 16, 2026". */
export function formatToday(now: Date = new Date()): string {
  longDate ??= new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  return longDate.format(now);
}

/**
 * The hub of a signed-in session. It reads no observable itself, so it renders again only
 * when it is built anew, and each such build reloads the page.
 */
export function HomeScreen() {
  const controller = useController(() => new HomeController());
  const arrival = useArrivalFocus();
  useInView(controller);

  useEffect(() => {
    void controller.loadHomePage();
  });

  // events

  // One tap, one request: the controller refuses a second while the first is on its way.
  const changeState = async (punch: Punch): Promise<void> => {
    if (!controller.canChangeState) return;
    // The request leaves first; "Please wait" is drawn while it travels.
    const punched = controller.changeState(punch);
    const loading = DialogHelper.loadingDialog();
    const outcome = await punched;
    const closed = DialogHelper.closeDialog(loading);
    const notice = noticeOf(outcome);
    if (notice !== null) DialogHelper.showSnackBar(notice);
    // Focus went into the loading dialog: after a punch it lands on the day as it now reads, and
    // otherwise on the name when the button it came from has gone.
    void closed.then(outcome.kind === 'done' ? arrival.focus : arrival.reclaim);
  };

  const confirmChangeState = async (): Promise<void> => {
    // A press that reaches the button behind an open dialog is not a tap on it.
    if (!controller.canChangeState || Nav.topDialog() !== undefined) return;
    // Only a check-out asks first; the confirmation is for a check-out, whatever happens meanwhile.
    if (controller.isCheckedIn)
      DialogHelper.genericAnimatedDialog(DialogHelper.confirmCheckOut(() => changeState('out')));
    else await changeState('in');
  };

  // rendering

  // Scrolls only when large text makes the day longer than the screen.
  return (
    <Screen
      testID="home-screen"
      scroll
      refreshControl={<HomeRefresh controller={controller} />}
      banner={<HomeBanner controller={controller} />}
    >
      <OfflineLine />
      <HomeBody
        controller={controller}
        arrival={arrival}
        onAction={() => void confirmChangeState()}
        onRetry={() => void controller.loadHomePage()}
      />
    </Screen>
  );
}

/**
 * Tells the controller whether the screen is in view: the app in front and no other screen pushed
 * over it (a dialog over it leaves it in view).
 */
function useInView(controller: HomeController): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(() => {
    // A state not known counts as in front.
    const away = (state: unknown) => state === 'background' || state === 'inactive';
    let active = !away(AppState.currentState);
    let onTop = false;
    const tell = () => controller.setShown(active && onTop);
    const readTop = () => {
      const routes = navigation.getState()?.routes ?? [];
      const screens = routes.filter((route) => route.name !== 'Dialog');
      onTop = screens[screens.length - 1]?.key === key;
      tell();
    };
    readTop();
    const stopState = navigation.addListener('state', readTop);
    const subscription = AppState.addEventListener('change', (next) => {
      active = !away(next);
      tell();
    });
    return () => {
      stopState();
      subscription?.remove();
      controller.setShown(false);
    };
  }, [controller, navigation, key]);
}

/** Pull to refresh; the scroll view hands it its style and content, which pass through. */
const HomeRefresh = observer(function HomeRefresh({
  controller,
  ...scrollView
}: { controller: HomeController } & Omit<RefreshControlProps, 'refreshing'>) {
  return (
    <PullToRefresh
      {...scrollView}
      testID="home-refresh"
      refreshing={controller.isRefreshing}
      onRefresh={() => void controller.refresh()}
    />
  );
});

/** The header with the employee's picture, once the day is loaded. */
const HomeBanner = observer(function HomeBanner({ controller }: { controller: HomeController }) {
  const styles = useStyles();
  if (controller.isLoading) return null;
  return (
    <View style={styles.banner}>
      <Header hideBack imageUrl={controller.employee.customerProfileImage} />
    </View>
  );
});

type DayProps = {
  controller: HomeController;
  arrival: ArrivalFocus;
  onAction: () => void;
  onRetry: () => void;
};

const HomeBody = observer(function HomeBody(props: DayProps) {
  return (
    <LoadRegion loading={props.controller.isLoading} spinnerTestID="home-spinner">
      <HomeDay {...props} />
    </LoadRegion>
  );
});

/** The day once loaded; a failed load keeps the name, the date and the way to the history around its line. */
const HomeDay = observer(function HomeDay({ controller, arrival, onAction, onRetry }: DayProps) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={styles.name} accessibilityRole="header" testID="home-name" ref={arrival.target}>
        {controller.employee.name ?? ''}
      </Text>
      <Text style={styles.date} testID="home-date">
        {formatToday(controller.today)}
      </Text>
      <PunchStatus controller={controller} />
      <Stale controller={controller} />
      <LoadRegion
        failed={
          controller.loadFailed && { message: texts.home.loadFailed, onRetry, testID: 'home-load-failed' }
        }
      >
        <Today controller={controller} onAction={onAction} />
      </LoadRegion>
      <HistoryButton testID="home-history" style={styles.history} />
    </View>
  );
});

const clocks = new Map<string | null, Intl.DateTimeFormat>();
/** "9:41 AM", in `timeZone` when it is a valid zone name, else in the device's. */
export function formatClock(at: Date, timeZone: string | null = null): string {
  let clock = clocks.get(timeZone);
  if (clock === undefined) {
    const zone = isTimeZone(timeZone) ? timeZone : undefined;
    clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: zone });
    clocks.set(timeZone, clock);
  }
  return clock.format(at);
}

/**
 * While a check-in is open: how long so far, and when the working day ends, in the employee's
 * zone as the times above are. Not a live region: it changes each minute and is read when reached.
 */
const WorkClock = observer(function WorkClock({ controller }: { controller: HomeController }) {
  const styles = useStyles();
  const minutes = controller.workedMinutes;
  const endsAt = controller.dayEndsAt;
  if (minutes === null) return null;
  return (
    <View style={styles.clock} testID="home-clock">
      <Text style={styles.clockText} testID="home-working-for">
        {texts.home.workingFor(texts.home.dayLength(Math.floor(minutes / 60), minutes % 60))}
      </Text>
      {endsAt !== null && (
        <Text style={styles.clockDetail} testID="home-day-ends">
          {texts.home.dayEndsAt(formatClock(new Date(endsAt), controller.employee.timezone))}
        </Text>
      )}
    </View>
  );
});

/** A day that could not be refreshed stays, marked, with a way to try again. */
const Stale = observer(function Stale({ controller }: { controller: HomeController }) {
  const styles = useStyles();
  const { staleSince } = controller;
  if (staleSince === null) return null;
  return (
    <View style={[styles.status, styles.stale]} testID="home-stale">
      <Text style={styles.statusText} accessibilityRole="alert">
        {texts.home.stale(formatClock(staleSince))}
      </Text>
      <Button
        kind="outlined"
        label={texts.common.tryAgain}
        onPress={() => void controller.refresh()}
        testID="home-stale-retry"
      />
    </View>
  );
});

/** Says so while a punch is in doubt, and after the checks gave up on it. */
const PunchStatus = observer(function PunchStatus({ controller }: { controller: HomeController }) {
  const styles = useStyles();
  const { unconfirmed, mayStillArrive } = controller;
  const line =
    unconfirmed !== null
      ? texts.home.checking(unconfirmed)
      : mayStillArrive !== null
        ? texts.home.mayStillArrive(mayStillArrive)
        : null;
  // Always present, so that a screen reader hears each new line.
  return (
    <View accessibilityLiveRegion="polite" style={line === null ? null : styles.status}>
      {line !== null && (
        <Text style={styles.statusText} testID="home-punch-status">
          {line}
        </Text>
      )}
    </View>
  );
});

/** Today's attendance as the server reported it, and the action button. */
const Today = observer(function Today({
  controller,
  onAction,
}: {
  controller: HomeController;
  onAction: () => void;
}) {
  const styles = useStyles();
  const { isCheckedIn, isCheckedOut } = controller;
  return (
    <>
      {!isCheckedIn && (
        <View style={styles.empty} testID="home-empty">
          <View style={styles.emptyPicture}>
            <View style={StyleSheet.absoluteFill}>
              <Image
                source={require('../../../assets/images/empty_icon.png')}
                style={styles.fill}
                resizeMode="contain"
                accessible={false}
              />
            </View>
          </View>
          <Text style={styles.emptyText}>{texts.home.notCheckedIn}</Text>
        </View>
      )}
      {isCheckedIn && (
        <Tile
          testID="home-checkin-tile"
          icon={require('../../../assets/images/icon_checkin.png')}
          title={texts.home.checkInTitle}
          time={controller.checkInTime}
        />
      )}
      <WorkClock controller={controller} />
      <View style={styles.gap} />
      {isCheckedOut && (
        <Tile
          testID="home-checkout-tile"
          icon={require('../../../assets/images/icon_checkout.png')}
          title={texts.home.checkOutTitle}
          time={controller.checkOutTime}
        />
      )}
      {isCheckedOut && controller.dayLength !== null && (
        <Text style={styles.dayDone} testID="home-day-done">
          {texts.home.dayDone(controller.dayLength)}
        </Text>
      )}
      {isCheckedIn && <View style={styles.spacer} />}
      <ActionButton controller={controller} onPress={onAction} />
    </>
  );
});

const ActionButton = observer(function ActionButton({
  controller,
  onPress,
}: {
  controller: HomeController;
  onPress: () => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  // Also hidden while a punch is in doubt: the server may be about to flip it.
  // And while the day shown may be out of date, or the device has no network.
  if (
    controller.isCheckedOut ||
    controller.unconfirmed !== null ||
    controller.staleSince !== null ||
    controller.offline
  )
    return <View style={styles.actionSpace} />;
  const label = controller.isCheckedIn ? texts.home.checkOutAction : texts.home.checkInAction;
  // Held while the reload after a punch runs: the direction shown may be one step short.
  const disabled = !controller.canChangeState;
  return (
    <Button
      kind="filled"
      testID="home-action"
      label={label}
      color={controller.isCheckedIn ? theme.checkOut : theme.checkIn}
      disabled={disabled}
      onPress={onPress}
      style={styles.action}
    />
  );
});

function Tile({ testID, icon, title, time }: { testID: string; icon: number; title: string; time: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tile} testID={testID} accessible accessibilityLabel={`${title} ${time}`.trim()}>
      <Image source={icon} style={styles.tileIcon} accessible={false} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileTime} testID={`${testID}-time`}>
          {time}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  banner: { paddingHorizontal: spacing.lg },
  column: { flex: 1, alignItems: 'flex-start', paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  name: { ...typeScale.headline, color: theme.text, marginTop: spacing.sm },
  date: { ...typeScale.body, color: theme.textSecondary, marginTop: spacing.xs, marginBottom: spacing.lg },
  empty: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
  },
  emptyPicture: { width: '100%', flex: 1, minHeight: 80 },
  emptyText: { ...typeScale.body, color: theme.textSecondary, textAlign: 'center', marginTop: spacing.md },
  spacer: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  gap: { height: spacing.md },
  tile: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.md,
    borderRadius: 8,
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  tileIcon: { width: 44, height: 44 },
  // Title at the start, time at the end; where both do not fit one line the time goes under the
  // title, still at the end, and a text that does not fit alone wraps.
  tileTexts: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.lg,
  },
  tileTitle: { ...typeScale.bodyLarge, fontWeight: '600', color: theme.text, flexShrink: 1 },
  tileTime: { ...typeScale.bodyLarge, color: theme.text, flexShrink: 1, marginLeft: 'auto' },
  status: {
    alignSelf: 'stretch',
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: 8,
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  statusText: { ...typeScale.body, color: theme.text },
  stale: { gap: spacing.md },
  dayDone: { ...typeScale.body, color: theme.textSecondary, marginTop: spacing.md },
  clock: { marginTop: spacing.md },
  clockText: { ...typeScale.bodyLarge, color: theme.text },
  clockDetail: { ...typeScale.body, color: theme.textSecondary, marginTop: spacing.xs },
  actionSpace: { height: 56, marginTop: spacing.lg },
  action: { marginTop: spacing.lg },
  history: { marginTop: spacing.md },
}));
