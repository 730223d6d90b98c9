import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

const placeholder = require('../../assets/images/placeholder.png');

type Props = {
  /** The picture's address; the empty text shows the placeholder. */
  url: string;
  /** The square box it is drawn in. */
  size: number;
  /** The size asked of the server. */
  requestSize: number;
  /** What the picture shows, for a screen reader; empty where a control around it names it. */
  label: string;
};

/**
 * A network picture with a disk cache, the placeholder while it loads, and the placeholder
 * stretched to the box when there is no URL or the picture cannot be loaded.
 */
export function ProfilePicture({ url, size, requestSize, label }: Props) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size };
  // An empty label leaves the picture out of what a screen reader reads.
  const described = { accessible: label !== '', accessibilityLabel: label };
  if (url === '' || failedUrl === url) {
    return (
      <NetworkImage
        testID="picture-placeholder"
        source={placeholder}
        style={[styles.picture, box]}
        contentFit="fill"
        {...described}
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
      {...described}
    />
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 8, overflow: 'hidden' },
});
