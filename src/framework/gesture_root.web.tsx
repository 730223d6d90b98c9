import { View, type ViewProps } from 'react-native';

/** Nothing on the web uses the gesture system; a plain view keeps the library out of the bundle. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
