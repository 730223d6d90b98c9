import { type StyleProp, type ViewStyle } from 'react-native';

import { Nav } from '@/framework/nav';
import { texts } from '@/util/texts';

import { Button } from './button';

/** The way to the attendance history from home and profile: it opens the history over the screen. */
export function HistoryButton({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  return (
    <Button
      kind="outlined"
      testID={testID}
      label={texts.common.viewHistory}
      onPress={() => Nav.to('AttendanceHistory')}
      style={style}
    />
  );
}
