// Battery windows of every Core frame, and the battery saver.
export {
  backgroundTelemetry,
  BackgroundTelemetryManager,
  type BackgroundTelemetryDeps,
  type TelemetryTransport,
} from './backgroundTelemetry';
