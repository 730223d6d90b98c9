import { useNavigationState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogModality } from './dialog_modality';
import { dialogIdOf } from './dialog_store';

/** A dialog lies over the route: one is open above it on the stack. */
function useCoveredByDialog(route: RouteProp<ParamListBase>): boolean {
  return useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === route.key);
    return at >= 0 && state.routes.slice(at + 1).some((r) => dialogIdOf(r) !== undefined);
  });
}

/** Every route's outer view: what lies behind a dialog takes no focus, presses or reading. */
export function RouteLayer({ route, children }: { route: RouteProp<ParamListBase>; children: ReactNode }) {
  const covered = useCoveredByDialog(route);
  useLayoutEffect(() => {
    if (!covered) DialogModality.uncovered();
  }, [covered]);
  return (
    <View style={styles.fill} collapsable={false} {...DialogModality.behindProps(covered)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
