// Every screen but the first (sign-in, in the root layout) and the pair screen, the pictures that
// draw or animate (Skia, Reanimated, gestures) and the long-running services, in one module: the
// browser build fetches them and their libraries as one chunk once the first screen is up (or when
// the first of them renders), rather than with the first screen (see drawingPart). One chunk,
// because the exporter puts every module two chunks share into the scripts every start loads.
export { BikeHero } from '@/components/bike/BikeHero';
export { DashScreen } from '@/dashboard/home/DashScreen';
export { TripsScreen } from '@/components/trips/TripsScreen';
export { TripDetailScreen } from '@/components/trips/TripDetailScreen';
export { DashboardEditScreen } from '@/dashboard/editor/DashboardEditScreen';
export { RezivivivRoute } from '@/plate/editor/RezivivivRoute';
export { GearCalibrationScreen } from '@/health/screens/GearCalibrationScreen';
export { UpdateScreen } from '@/firmware/screens/UpdateScreen';
export { DtcScreen } from '@/health/screens/dtc/DtcScreen';
export { ThermalHealthScreen } from '@/health/screens/ThermalHealthScreen';
export { ChargingScreen } from '@/health/screens/ChargingScreen';
export { AdvancedSettingsScreen } from '@/settings/pages/AdvancedSettingsScreen';
export { DisplaySettingsScreen } from '@/settings/pages/DisplaySettingsScreen';
export { BikeSettingsScreen } from '@/settings/pages/BikeSettingsScreen';
export { AccountSettingsScreen } from '@/settings/pages/AccountSettingsScreen';
export { AboutSettingsScreen } from '@/settings/pages/AboutSettingsScreen';
export { SettingsScreen } from '@/settings/pages/SettingsScreen';
export { LinkedDevicesScreen } from '@/devices/screens/LinkedDevicesScreen';
export { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
export { default as PlateFirmwareSection } from '@/firmware/plate/PlateFirmwareSection';
// So do the long-running services the start-up steps start (see shell/bootServices).
export { APP_SERVICES } from './appServices';
