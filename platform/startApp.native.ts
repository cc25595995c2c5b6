// Device: the root component must be registered while the bundle runs.
export function startApp(): void {
  require('expo-router/entry');
}
