// The demo rides (with the recorded ride's data): a chunk of their own, fetched when used.
export const loadDemoTripsChunk = (): Promise<typeof import('./demoTrips')> => import('./demoTrips');
