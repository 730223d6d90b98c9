/*
 * Draws the profile from one ProfileController, passed down through the components as a prop.
 * ProfileBody hands its loading and failure flags to LoadRegion, with ProfileRecord as the
 * content, and ProfileRecord lays out the employee's fields, the contact rows and the reminder
 * switch. The components that read the controller while rendering are observers, so a changed
 * field redraws them. User actions go the other way, as calls on the controller, while a tapped
 * phone or mail row goes through open to Linking.
 */
import { observer } from 'mobx-react-lite';
import { Image, Linking, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { DialogHelper } from '@/dialogs/dialog_helper';
import { spacing, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { makeStyles, useTheme } from '@/framework/use_theme';
import { texts } from '@/util/texts';
import { useArrivalFocus, type ArrivalFocus } from '@/widgets/arrival_focus';
import { BackButton } from '@/widgets/back_button';
import { Button } from '@/widgets/button';
import { HistoryButton } from '@/widgets/history_button';
import { useLargeText } from '@/widgets/large_text';
import { LoadRegion } from '@/widgets/load_region';
import { useNotices } from '@/widgets/notice';
import { OfflineLine } from '@/widgets/offline_line';
import { ProfilePicture } from '@/widgets/profile_picture';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';

import { mailLink, phoneLink, ProfileController } from './profile_controller';

/** The signed-in employee's record, the way to the history, and sign-out. */
export function ProfileScreen() {
  const styles = useStyles();
  const controller = useController(() => new ProfileController());
  const arrival = useArrivalFocus();
  // The flag is read inside a function because ProfileScreen is no observer: read directly in the
  // render, a later change of refreshFailed would not redraw this component.
  useNotices(() => controller.refreshFailed);
  const confirmLogout = () =>
    DialogHelper.genericAnimatedDialog(DialogHelper.confirmLogoutDialog(controller));

  return (
    <Screen
      testID="profile-screen"
      banner={
        <View style={styles.topBar}>
          <BackButton testID="profile-back" />
          <Button
            kind="icon"
            testID="profile-logout"
            label={texts.profile.logout}
            accessibilityHint={texts.profile.logoutHint}
            icon={require('../../../assets/images/icon_logout.png')}
            iconStyle={styles.logoutIcon}
            onPress={confirmLogout}
          />
        </View>
      }
    >
      <OfflineLine />
      <ProfileBody controller={controller} arrival={arrival} />
    </Screen>
  );
}

const ProfileBody = observer(function ProfileBody({
  controller,
  arrival,
}: {
  controller: ProfileController;
  arrival: ArrivalFocus;
}) {
  // When nothing failed, the && leaves failed as false; otherwise it becomes the object with the
  // message and the retry. ProfileRecord is an observer of its own, so a change in the employee's
  // fields need not redraw this level.
  return (
    <LoadRegion
      loading={controller.isLoading}
      spinnerTestID="profile-spinner"
      failed={
        controller.loadFailed && {
          message: texts.profile.loadFailed,
          // Retry calls loadProfileData, while the pull gesture calls refresh. The void drops the
          // promise, so a failure reaches the screen through loadFailed, not through a rejection.
          onRetry: () => void controller.loadProfileData(),
          testID: 'profile-failed',
          focusTarget: arrival.target,
        }
      }
    >
      <ProfileRecord controller={controller} arrival={arrival} />
    </LoadRegion>
  );
});

/** The record as loaded, the reminder switch and the way to the history. */
const ProfileRecord = observer(function ProfileRecord({
  controller,
  arrival,
}: {
  controller: ProfileController;
  arrival: ArrivalFocus;
}) {
  const styles = useStyles();
  // Fields of the record may be missing; the texts below fall back to an empty string, so a record
  // with gaps keeps its layout.
  const employee = controller.employee;
  // HistoryButton stands after the ScrollView, not in it, so it stays in place at the bottom while
  // the record scrolls. The pull indicator follows isRefreshing, a flag separate from the
  // isLoading that ProfileBody passes on.
  return (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh
            testID="profile-refresh"
            refreshing={controller.isRefreshing}
            onRefresh={() => void controller.refresh()}
          />
        }
      >
        <Text style={styles.heading} accessibilityRole="header" ref={arrival.target}>
          {texts.profile.heading}
        </Text>
        <View style={styles.identity}>
          <ProfilePicture
            url={employee.customerProfileImage ?? ''}
            size={100}
            requestSize={120}
            label={texts.profile.picture}
          />
          <View style={styles.lines}>
            <Text style={styles.name} testID="profile-name">
              {employee.name ?? ''}
            </Text>
            <Text style={styles.line} testID="profile-job">
              {employee.jobTitle ?? ''}
            </Text>
            <Text style={styles.line} testID="profile-department">
              {employee.departmentId ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.card}>
          <InfoRow
            testID="profile-phone"
            icon={require('../../../assets/images/icon_phone.png')}
            label={texts.profile.phone}
            value={employee.workPhone}
            link={{
              url: phoneLink(employee.workPhone),
              hint: texts.profile.callHint,
              app: texts.profile.phoneApp,
            }}
          />
          <InfoRow
            testID="profile-email"
            icon={require('../../../assets/images/icon_mail.png')}
            label={texts.profile.email}
            value={employee.workEmail}
            link={{
              url: mailLink(employee.workEmail),
              hint: texts.profile.mailHint,
              app: texts.profile.mailApp,
            }}
          />
          <InfoRow
            testID="profile-location"
            icon={require('../../../assets/images/icon_location.png')}
            label={texts.profile.workLocation}
            value={employee.workLocation}
          />
        </View>
        <ReminderSwitch controller={controller} />
      </ScrollView>
      <HistoryButton testID="profile-history" style={styles.history} />
    </View>
  );
});

/** The check-out reminder's switch: it shows the state this device keeps, and waits while it is written. */
const ReminderSwitch = observer(function ReminderSwitch({ controller }: { controller: ProfileController }) {
  const styles = useStyles();
  const theme = useTheme();
  // Three states: null draws nothing, while false draws a switch that is off. Hence the test below
  // compares with null; a plain falsy test would hide the switch as soon as it was turned off.
  const on = controller.reminderOn;
  // This return has to stay below the hooks: React needs the same hooks on each render, and
  // reminderOn may go from null to a value between two of them.
  if (on === null) return null;
  // No local copy of the new position is kept. The switch goes on showing reminderOn, so when
  // setReminder gives false the snack bar tells of it and the position is whatever the controller
  // holds.
  const change = async (next: boolean) => {
    if (!(await controller.setReminder(next))) DialogHelper.showSnackBar(texts.profile.reminderNotSaved);
  };
  // The switch is disabled while savingReminder is set, so a second tap cannot start another write
  // during the first. In the style array switchRow comes after card because its paddingVertical
  // has to win over the card's.
  return (
    <View style={[styles.card, styles.switchRow]}>
      <View style={styles.infoText}>
        <Text style={styles.switchLabel}>{texts.profile.reminder}</Text>
        <Text style={styles.infoLabel}>{texts.profile.reminderDetail}</Text>
        {controller.reminderBlocked ? (
          <Text style={styles.infoLabel} testID="profile-reminder-blocked" role="alert">
            {texts.profile.reminderBlocked}
          </Text>
        ) : null}
      </View>
      <Switch
        testID="profile-reminder"
        accessibilityLabel={texts.profile.reminder}
        value={on}
        disabled={controller.savingReminder}
        onValueChange={(next) => void change(next)}
        trackColor={{ true: theme.filled, false: theme.divider }}
      />
    </View>
  );
});

type Link = { url: string | null; hint: string; app: string };

async function open({ url, app }: Link): Promise<void> {
  if (url === null) return;
  try {
    // The await keeps a rejected openURL inside the try; without it the promise would fail past
    // the catch and no message would appear.
    await Linking.openURL(url);
  } catch {
    DialogHelper.showSnackBar(texts.profile.couldNotOpen(app));
  }
}

/** A row of the card; with a link whose address could be made from the value, tapping it opens that app. */
function InfoRow({
  testID,
  icon,
  label,
  value,
  link,
}: {
  testID: string;
  icon: number;
  label: string;
  value: string | null;
  link?: Link;
}) {
  const styles = useStyles();
  // One line, ellipsised, at the normal size; large text would leave too little of it to read.
  const lines = useLargeText() ? undefined : 1;
  // Built once for both forms below, so a row looks the same whether it can be tapped or not,
  // apart from the link style. Without a url that style entry is falsy, and React Native skips
  // such entries.
  const content = (
    <>
      <Image source={icon} style={styles.infoIcon} accessible={false} />
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text
          style={[styles.infoValue, link?.url && styles.linkValue]}
          numberOfLines={lines}
          ellipsizeMode="tail"
          testID={`${testID}-value`}
        >
          {value ?? ''}
        </Text>
      </View>
    </>
  );
  // Covers three cases at once: no link given, a null url and an empty one. The row then becomes a
  // single accessible element, and spokenRow makes one label from label and value, so a screen
  // reader takes them together instead of as two stops.
  if (!link?.url) {
    return (
      <View
        style={styles.infoRow}
        testID={testID}
        accessible
        accessibilityLabel={texts.profile.spokenRow(label, value ?? '')}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      // Named by its texts, the words on screen that voice control goes by; the hint says what it does.
      accessibilityHint={link.hint}
      onPress={() => void open(link)}
      style={({ pressed }) => [styles.infoRow, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The narrowest the texts beside a picture may get: large text puts them under it instead. */
const BESIDE_MIN = 160;

/**
 * Rows wrap by their flexBasis. In identity the picture takes 100 and the texts ask for 160, so a
 * row narrower than 260 plus the gap puts the texts underneath; in infoRow the icon takes 40,
 * which makes it 200 plus the gap. flexGrow then lets the texts fill the rest of their line.
 */
const useStyles = makeStyles((theme) => ({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
  },
  logoutIcon: { width: 26, height: 26, tintColor: theme.icon },
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { ...typeScale.headline, color: theme.text },
  identity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.lg },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: BESIDE_MIN, gap: spacing.xs },
  name: { ...typeScale.title, color: theme.text },
  line: { ...typeScale.body, color: theme.textSecondary },
  card: {
    backgroundColor: theme.surface,
    borderRadius: 8,
    paddingVertical: spacing.xs,
    elevation: 2,
    shadowColor: theme.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  switchLabel: { ...typeScale.body, color: theme.text },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  infoIcon: { width: 40, height: 40 },
  infoText: { flexGrow: 1, flexShrink: 1, flexBasis: BESIDE_MIN },
  infoLabel: { ...typeScale.caption, color: theme.textSecondary },
  infoValue: { ...typeScale.body, color: theme.text },
  linkValue: { color: theme.primaryDark, textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
  history: { margin: spacing.lg },
}));
