// A screen or picture of drawingParts. The browser build loads that module when the first of
// them renders (the nearest Suspense boundary shows its fallback meanwhile: a route's shows
// nothing); the device has it in its bundle.
import type * as DrawingParts from './drawingParts';

export type DrawingPartName = keyof typeof DrawingParts;

export declare function drawingPart<K extends DrawingPartName>(name: K): (typeof DrawingParts)[K];

/** The simulated world of a simulation build (the browser's shell/simulationChunk source). */
export declare function loadSimulationChunk(): Promise<(typeof DrawingParts)['SIMULATION']>;

/** Reads the linked devices and makes the device manager ready (see shell/mountChain). */
export declare function loadDevicesFromChunk(): Promise<void>;

/** The start-up services, which come with the same chunk (shell/bootServices). */
export declare function loadAppServicesChunk(): Promise<(typeof DrawingParts)['APP_SERVICES']>;

/** The whole chunk, for the lower layers that are handed its parts (the sign-in gate's). */
export declare function loadDrawingParts(): Promise<typeof DrawingParts>;
