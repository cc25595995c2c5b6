export { currentAppState, onAppStateChange } from './appState.native';
