import { makeStyles } from '@/framework/use_theme';
import { Session } from '@/util/session';
import { texts } from '@/util/texts';

import { Button } from './button';

/**
 * The arrow back of the header and the profile screen: it starts the home page's reload, then
 * leaves the screen. The system's own back leaves without the reload.
 */
export function BackButton({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <Button
      kind="icon"
      testID={testID}
      label={texts.common.back}
      icon={require('../../assets/images/icon_back.png')}
      iconStyle={styles.icon}
      onPress={Session.backToHome}
    />
  );
}

const useStyles = makeStyles((theme) => ({
  icon: { width: 28, height: 28, tintColor: theme.arrow },
}));
