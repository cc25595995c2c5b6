// The offline log drain service.
export { drainOfflineLog, bikeEventFor, distinctAwayRecords, thermalSummaryFor, OFFLINE_DRAIN, type BikeEvent } from './offlineDrain';
export { OFFLINE_STORE, readAnchors, readCursor, trimAnchors, type OfflineLogCursor } from './offlineLogStore';
export { readRegion, type LogExchange, type RegionRead, type RegionResult } from './readRegion';
