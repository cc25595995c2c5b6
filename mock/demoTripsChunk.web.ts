// Browser: the demo rides come with the simulation, which comes with the screens' chunk; a chunk
// of their own would share the trip store with that chunk and so put it among the scripts every
// start loads.
export const loadDemoTripsChunk = (): Promise<typeof import('./demoTrips')> =>
  Promise.resolve(require('./demoTrips') as typeof import('./demoTrips'));
