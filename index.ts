// App entry. The secure random source comes first, before any other module of the app.
import '@/platform/installRandom';
// The background location task is registered while the bundle loads, so that a relaunch by
// the platform for a location batch finds it before any screen mounts.
import '@/trips/location/rideLocationTask';
import { startApp } from '@/platform/startApp';
import { loadAppFonts } from '@/foundation/fonts';
import { preloadThemeMode } from '@/foundation/theme';

// The faces download and the theme mode is read from the start, beside the router's first
// render, so the first screens come up in the rider's theme and typeface.
loadAppFonts();
preloadThemeMode();
startApp();
