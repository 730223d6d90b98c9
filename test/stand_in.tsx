import { Text } from 'react-native';

/** A screen that only shows its name, for flows that end on a screen they do not test. */
export function standIn(label: string) {
  return function StandInScreen() {
    return <Text testID={`stand-in-${label}`}>{label}</Text>;
  };
}
