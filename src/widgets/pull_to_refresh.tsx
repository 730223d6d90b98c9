import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/framework/use_theme';

type Props = RefreshControlProps & { testID?: string };

/**
 * The platform's pull-to-refresh control, in the app's colour; give it as a scroll view's
 * `refreshControl`. The scroll view hands it its own style and content, which pass through.
 */
export function PullToRefresh(props: Props) {
  const theme = useTheme();
  return <RefreshControl colors={[theme.primary]} tintColor={theme.primary} {...props} />;
}
