// Device: the gesture library's own root view, which the native gesture system needs.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
