/*
 * Keeps one short-lived message in a MobX store and draws it at the bottom of the screen. `show`
 * sets the text and starts a timer, the timer calls `hide`, and the observing host redraws when
 * `message` changes. Both methods clear the old timer first, so at most one is pending.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, typeScale } from './theme';
import { makeStyles } from './use_theme';

const SHOW_MS = 2000;

class SnackBarState {
  message: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // `autoBind` lets `hide` be handed to `setTimeout` bare and still find its `this`; the timer
    // handle is left unobserved, as nothing drawn reads it.
    makeAutoObservable<SnackBarState, 'timer'>(this, { timer: false }, { autoBind: true });
  }

  /** Shows one message at the bottom for two seconds; a newer message takes its place. */
  show(text: string): void {
    // Otherwise a message shown 1500 ms after another would be hidden by the older timer after
    // only 500 ms.
    if (this.timer) clearTimeout(this.timer);
    this.message = text;
    this.timer = setTimeout(this.hide, SHOW_MS);
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.message = null;
  }
}

export const SnackBar = new SnackBarState();

/** Sits once at the shell's root, above every route; it does not block touches elsewhere. */
export const SnackBarHost = observer(function SnackBarHost() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  if (SnackBar.message === null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom }]}>
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="snack-bar">
        <Text style={styles.text}>{SnackBar.message}</Text>
      </View>
    </View>
  );
});

const useStyles = makeStyles((theme) => ({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: theme.snackBar,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { ...typeScale.label, color: theme.onFilled },
}));
