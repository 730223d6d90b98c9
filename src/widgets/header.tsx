import { Pressable, View } from 'react-native';

import { Nav } from '@/framework/nav';
import { spacing } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import { texts } from '@/util/texts';

import { BackButton } from './back_button';
import { ProfilePicture } from './profile_picture';

type Props = {
  /** No back button; the picture keeps its place at the right end. */
  hideBack: boolean;
  /** The employee's picture; absent counts as empty. */
  imageUrl?: string | null;
};

/** The top strip of the home and history screens: back at the left, the employee's picture at the right. */
export function Header({ hideBack, imageUrl }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {hideBack ? <View style={styles.backSpace} /> : <BackButton testID="header-back" />}
      <Pressable
        testID="header-picture"
        accessibilityRole="button"
        accessibilityLabel={texts.header.openProfile}
        onPress={() => Nav.to('Profile')}
        style={({ pressed }) => [styles.pictureTarget, pressed && styles.pressed]}
      >
        {/* The button names what it does; the picture in it is not read on its own. */}
        <ProfilePicture url={imageUrl ?? ''} size={60} requestSize={100} label="" />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  backSpace: { width: theme.minTouch, height: theme.minTouch },
  // The margin around the picture is part of what a tap opens.
  pictureTarget: { padding: spacing.sm },
  pressed: { opacity: 0.7 },
}));
