// The trip recorder service.
export { tripRecorder, TripRecorderImpl, computeSummary } from './tripRecorder';
export type { RecorderDeps, RecorderTransport } from './recorderDeps';
export type { RecorderState } from './recorderSession';
export type { TripSessionStatus } from './sessionStatus';
export { startRideDiagnostics } from './rideDiagnosticsUpload';
