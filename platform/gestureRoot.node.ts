// Node tests: the gesture library's root view, as on a device (its jest set-up mocks the rest).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
