import type { IosAlertCard as Card } from './ios_alert_card.ios';

/** Only iOS builds carry the iOS look of the alert dialog. */
export const IosAlertCard: typeof Card | null = null;
