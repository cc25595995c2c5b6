// Thermal health: the live thermal monitor and the cloud's assessment with its alerts.
export { thermalMonitor, ThermalMonitorImpl, THERMAL_MONITOR, type ThermalCheckpoint } from './thermalMonitor';
export {
  THERMAL_HEALTH,
  THERMAL_STATUSES,
  deliverPendingThermalAlerts,
  fetchThermalHealth,
  getLastThermalStatus,
  thermalSeverity,
  type CloudThermalSession,
  type PendingThermalAlert,
  type ThermalAssessment,
  type ThermalCheck,
  type ThermalCheckState,
  type ThermalHealthReport,
  type ThermalSeverity,
  type ThermalStatus,
} from './thermalAssessment';
