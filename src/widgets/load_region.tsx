import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';

import { makeStyles } from '@/framework/use_theme';

import { LoadFailed } from './load_failed';
import { SpinningLines } from './spinning_lines';

type Props = {
  /** The spinner stands in the content's place. */
  loading?: boolean;
  spinnerTestID?: string;
  /** The failed line and "Try again" stand in the content's place; false or null while none. */
  failed?: ComponentProps<typeof LoadFailed> | false | null;
  /** Drawn above the spinner and the failure, where the content brings its own (a list's headings). */
  above?: ReactNode;
  /** Drawn while neither stands in its place. */
  children?: ReactNode;
};

/**
 * The part of a screen that a load fills: the spinner while the load runs in its place, the
 * failure with "Try again" after it failed, and the content otherwise. Nothing of an empty reply
 * is ever drawn in place of a failure.
 */
export function LoadRegion({ loading = false, spinnerTestID, failed = null, above = null, children }: Props) {
  const styles = useStyles();
  if (loading) {
    return (
      <>
        {above}
        <View style={[styles.region, styles.center]}>
          <SpinningLines size={70} testID={spinnerTestID} />
        </View>
      </>
    );
  }
  if (failed) {
    return (
      <>
        {above}
        <View style={styles.region}>
          <LoadFailed {...failed} />
        </View>
      </>
    );
  }
  return <>{children}</>;
}

const useStyles = makeStyles(() => ({
  // As wide as the screen's column, whatever that column aligns its other children to.
  region: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
}));
