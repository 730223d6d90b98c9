import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Nav } from '@/framework/nav';
import { theme } from '@/framework/theme';
import { Session } from '@/util/session';

const placeholder = require('../../assets/images/placeholder.png');

type Props = {
  /** No back button; the picture keeps its place at the right end. */
  hideBack: boolean;
  /** The employee's picture; absent counts as empty. */
  imageUrl?: string | null;
};

/** The top strip of the home and history screens: back at the left, the employee's picture at the right. */
export function Header({ hideBack, imageUrl }: Props) {
  return (
    <View style={styles.row}>
      {hideBack ? (
        <View style={styles.backSpace} />
      ) : (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={Session.backToHome}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Image source={require('../../assets/images/icon_back.png')} style={styles.backIcon} />
        </Pressable>
      )}
      <Pressable
        testID="header-picture"
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={() => Nav.to('Profile')}
        style={({ pressed }) => [styles.pictureTarget, pressed && styles.pressed]}
      >
        <ProfilePicture url={imageUrl ?? ''} size={60} requestSize={100} />
      </Pressable>
    </View>
  );
}

/**
 * A network picture with a disk cache, the placeholder while it loads, and the placeholder
 * stretched to the box when there is no URL or the picture cannot be loaded.
 */
export function ProfilePicture({
  url,
  size,
  requestSize,
}: {
  url: string;
  size: number;
  requestSize: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (url === '' || failedUrl === url) {
    return (
      <NetworkImage
        testID="picture-placeholder"
        source={placeholder}
        style={[styles.picture, box]}
        contentFit="fill"
      />
    );
  }
  return (
    <NetworkImage
      testID="picture"
      source={{ uri: url, width: requestSize, height: requestSize }}
      placeholder={placeholder}
      placeholderContentFit="cover"
      cachePolicy="disk"
      contentFit="cover"
      style={[styles.picture, box]}
      onError={() => setFailedUrl(url)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  backSpace: { width: theme.minTouch, height: theme.minTouch },
  back: { width: theme.minTouch, height: theme.minTouch, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 28, height: 28 },
  // The margin around the picture is part of what a tap opens.
  pictureTarget: { padding: 8 },
  picture: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
