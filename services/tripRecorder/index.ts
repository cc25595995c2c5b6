// The trip recorder service.
export { tripRecorder, TripRecorderImpl, computeSummary, type RecorderDeps, type RecorderTransport } from './tripRecorder';
export type { RecorderState } from './recorderSession';
export type { TripSessionStatus } from './sessionStatus';
export { startRideDiagnostics } from './rideDiagnosticsUpload';
