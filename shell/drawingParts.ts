// Every screen but the first (sign-in, in the root layout), with the routes that hold them, the
// device host and in-app alerts, the pictures that draw or animate (Skia, Reanimated, gestures)
// and the long-running services, in one module: the browser build fetches them and their
// libraries as one chunk once the first screen is up (or when the first of them renders), rather
// than with the first screen (see drawingPart). One chunk, because the exporter puts every module
// two chunks share into the scripts every start loads.
import { installGlobalBuffer } from '@/platform/buffer';
import * as issueReports from '@/foundation/issueReports';
import * as passkeys from '@/services/cloudSync/passkeys';
import * as cloudHttp from '@/services/cloudSync/cloudHttp';
import type { SimulationModule } from './simulationState';

// Their libraries expect the Buffer global; the browser's boot leaves it to this chunk.
installGlobalBuffer();

// The sign-in screen's terms, its passkey ceremonies and the profile form after a first sign-in
// (see components/auth/authParts).
export { TermsModal } from '@/components/auth/TermsModal';
export { AccountCompletion } from '@/components/auth/AccountCompletion';
export const PASSKEYS = passkeys;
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
// The route components of the guarded screens, the pair screen and the mock panel's routes.
export {
  BikeSettingsRoute,
  ChargingRoute,
  DashboardEditRoute,
  DtcRoute,
  GearCalibrationRoute,
  HomeRoute,
  LinkedDeviceRoute,
  PairRoute,
  PlateDesignRoute,
  ThermalRoute,
  TripDetailRoute,
  TripsRoute,
  UpdateRoute,
} from './routeScreens';
export { MapsScreen } from '@/dashboard/maps/MapsScreen';
// The device host and the in-app alerts, which show only past the sign-in screen.
export { DeviceSystemHost } from '@/components/deviceHost/DeviceSystemHost';
export { InAppAlertHost } from './InAppAlertHost';
// The device manager's start, which the screens past sign-in wait for, and in a simulation build
// the simulated world it waits for (shell/simulationChunk.web.ts): only here, so the modules
// both share with the screens stay out of the scripts every start loads.
export { loadDevices } from '@/foundation/deviceGuard/deviceSystem';
export const SIMULATION: SimulationModule | null =
  process.env.EXPO_PUBLIC_ZEREVI_MOCK === '1' ? (require('@/mock/simulation') as SimulationModule) : null;
// So do the long-running services the start-up steps start (see shell/bootServices), and what
// opens the trip store (trips/storageOpener.web.ts), and the location and sun calls of the "auto"
// theme (foundation/themePosition.web.ts).
export { APP_SERVICES } from './appServices';
export { TRIP_STORAGE_OPENER } from '@/trips/tripStorageOpener';
export { AUTO_THEME_CALLS } from '@/foundation/autoThemeCalls';
// The issue reports, which the first screen's modules reach through foundation/issueReporter.
export const ISSUE_REPORTS_MODULE = issueReports;
// The cloud's request layer, for the session's exchanges (services/cloudSync/sessionExchange).
export const CLOUD_HTTP = cloudHttp;
// The English table beyond the first screen's texts (foundation/i18n/tables.web.ts).
export { en as EN_TEXTS } from '@/foundation/i18n/en';
