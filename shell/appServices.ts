// The long-running services the start-up steps and the root layout start, each required when
// first asked for, so that one failing to load fails only its own step. In the browser build
// this module comes with the screens' chunk (shell/drawingParts) once the first
// screen is up: it is not among the scripts a start loads (see bootServices.web.ts).
export const APP_SERVICES = {
  tripRecorder: () => (require('@/services/tripRecorder') as typeof import('@/services/tripRecorder')).tripRecorder,
  gearCalibration: () => (require('@/services/gearCalibration') as typeof import('@/services/gearCalibration')).gearCalibration,
  backgroundTelemetry: () =>
    (require('@/services/backgroundTelemetry') as typeof import('@/services/backgroundTelemetry')).backgroundTelemetry,
  pipOverlay: () => (require('@/dashboard/outside/pipOverlay') as typeof import('@/dashboard/outside/pipOverlay')).pipOverlay,
  thermalMonitor: () =>
    (require('@/services/thermalHealth/thermalMonitor') as typeof import('@/services/thermalHealth/thermalMonitor')).thermalMonitor,
  engineSessionManager: () =>
    (require('@/trips/engineSessionManager') as typeof import('@/trips/engineSessionManager')).engineSessionManager,
  telemetryDiag: () => require('@/foundation/telemetryDiag') as typeof import('@/foundation/telemetryDiag'),
  notifications: () => require('@/services/notifications') as typeof import('@/services/notifications'),
  location: () => require('@/trips/location') as typeof import('@/trips/location'),
  coreManifest: () => require('@/firmware/coreManifest') as typeof import('@/firmware/coreManifest'),
  // The cloud sync's start-up and foreground passes and a new sign-in's full sync.
  cloudSync: () => require('@/services/cloudSync') as typeof import('@/services/cloudSync'),
  // The sign-out's push token withdrawal.
  pushToken: () => require('@/services/pushToken') as typeof import('@/services/pushToken'),
  // The cloud copies of the settings and the theme.
  cloudProducers: () => require('@/services/cloudSync/producers') as typeof import('@/services/cloudSync/producers'),
  overlayFolder: () => require('@/trips/review/overlayFolder') as typeof import('@/trips/review/overlayFolder'),
};

export type AppServices = typeof APP_SERVICES;
