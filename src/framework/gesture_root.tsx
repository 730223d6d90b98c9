// The root of the gesture system, which the stack's swipe-back and the dialogs' gestures need on a phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
