// App entry. The secure random source comes first, before any other module of the app.
import '@/platform/installRandom';
// The background location task is registered while the bundle loads, so that a relaunch by
// the platform for a location batch finds it before any screen mounts.
import '@/trips/location/rideLocationTask';
import { startApp } from '@/platform/startApp';

startApp();
