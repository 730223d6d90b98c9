import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Nav } from '@/framework/nav';
import { theme } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { DialogHelper } from '@/util/dialog_helper';
import { Session } from '@/util/session';
import { ProfilePicture } from '@/widgets/header';
import { LoadFailed } from '@/widgets/load_failed';
import { OutlinedButton } from '@/widgets/outlined_button';
import { SpinningLines } from '@/widgets/spinning_lines';

import { ProfileController } from './profile_controller';

/** The signed-in employee's record, the way to the history, and sign-out. */
export function ProfileScreen() {
  const controller = useController(() => new ProfileController());
  const confirmLogout = () =>
    DialogHelper.genericAnimatedDialog(DialogHelper.confirmLogoutDialog(controller));

  // Out of the card's flow: on the web the card grows with its content, which would scroll the
  // page instead of this screen's own regions.
  return (
    <SafeAreaView style={[StyleSheet.absoluteFill, styles.safe]} testID="profile-screen">
      <View style={styles.topBar}>
        <Pressable
          testID="profile-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={Session.backToHome}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={require('../../../assets/images/icon_back.png')} style={styles.backIcon} />
        </Pressable>
        <Pressable
          testID="profile-logout"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          accessibilityHint="Asks before signing out"
          onPress={confirmLogout}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={require('../../../assets/images/icon_logout.png')} style={styles.logoutIcon} />
        </Pressable>
      </View>
      <ProfileBody controller={controller} />
    </SafeAreaView>
  );
}

export const PROFILE_FAILED = 'Could not load the profile.';

const ProfileBody = observer(function ProfileBody({ controller }: { controller: ProfileController }) {
  if (controller.isLoading) {
    return (
      <View style={styles.center}>
        <SpinningLines size={70} testID="profile-spinner" />
      </View>
    );
  }
  if (controller.loadFailed) {
    return (
      <LoadFailed
        message={PROFILE_FAILED}
        onRetry={() => void controller.loadProfileData()}
        testID="profile-failed"
      />
    );
  }
  const employee = controller.employee;
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>
        <View style={styles.identity}>
          <ProfilePicture url={employee.customerProfileImage ?? ''} size={100} requestSize={120} />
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
            label="Phone"
            value={employee.workPhone}
          />
          <InfoRow
            testID="profile-email"
            icon={require('../../../assets/images/icon_mail.png')}
            label="Email"
            value={employee.workEmail}
          />
          <InfoRow
            testID="profile-location"
            icon={require('../../../assets/images/icon_location.png')}
            label="Work Location"
            value={employee.workLocation}
          />
        </View>
      </ScrollView>
      <OutlinedButton
        testID="profile-history"
        label="View Attendance History"
        onPress={() => Nav.to('AttendanceHistory')}
        style={styles.history}
      />
    </View>
  );
});

function InfoRow({
  testID,
  icon,
  label,
  value,
}: {
  testID: string;
  icon: number;
  label: string;
  value: string | null;
}) {
  return (
    <View style={styles.infoRow} testID={testID} accessible accessibilityLabel={`${label}: ${value ?? ''}`}>
      <Image source={icon} style={styles.infoIcon} accessible={false} />
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-value`}>
          {value ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: theme.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  iconButton: {
    width: theme.minTouch,
    height: theme.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 28, height: 28 },
  logoutIcon: { width: 26, height: 26, tintColor: '#757575' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  heading: { fontSize: 26, fontWeight: '700', color: theme.text },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  lines: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '600', color: theme.text },
  line: { fontSize: 16, color: theme.textSecondary },
  card: {
    backgroundColor: theme.surface,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  infoIcon: { width: 40, height: 40 },
  infoText: { flex: 1 },
  infoLabel: { fontSize: 14, color: theme.textSecondary },
  infoValue: { fontSize: 16, color: theme.text },
  history: { margin: 16 },
  pressed: { opacity: 0.8 },
});
