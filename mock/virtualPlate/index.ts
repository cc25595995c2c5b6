// The virtual plate of the simulated device world.
export * from './constants';
export * from './identity';
export * from './types';
export { VirtualPlate } from './virtualPlate';
