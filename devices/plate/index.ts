// Plate crypto and protocol: one import for the plate link, driver, advertisements and the
// virtual plate.
export * from './bytes';
export * from './yp3';
export * from './pairingCode';
export * from './spake2';
export * from './sessionKeys';
export * from './records';
export * from './certificate';
export * from './trust';
export * from './lines';
