import { registerRootComponent } from 'expo';

import { Root, main } from '@/main';
import { _registerBackgroundMessageHandler } from '@/my_app_state';

// Registered before the root component: when the system starts the app headless for a push
// message, only this top-level code runs.
_registerBackgroundMessageHandler();

registerRootComponent(Root);
void main();
