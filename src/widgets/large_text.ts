import { useWindowDimensions } from 'react-native';

/** The phone width that layouts are drawn for at the normal text size. */
const DESIGN_WIDTH = 360;
/** Text at most this much larger, against the width, than normal text on that phone still fits one line. */
const ONE_LINE_LIMIT = 1.1;

/**
 * Whether text is large against the window: a raised system font scale, or a narrow window (a
 * browser zoomed in lays out fewer points across). Layouts that count on one line of text at the
 * normal size let their text wrap then.
 */
export function useLargeText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width > 0 && (fontScale * DESIGN_WIDTH) / width > ONE_LINE_LIMIT;
}
