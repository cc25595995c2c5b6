// A screen or picture of drawingParts. The browser build loads that module when the first of
// them renders (the nearest Suspense boundary shows its fallback meanwhile: a route's shows
// nothing); the device has it in its bundle.
import type * as DrawingParts from './drawingParts';

export type DrawingPartName = keyof typeof DrawingParts;

export declare function drawingPart<K extends DrawingPartName>(name: K): (typeof DrawingParts)[K];

/** The whole chunk, for the lower layers that are handed its parts (the sign-in gate's). */
export declare function loadDrawingParts(): Promise<typeof DrawingParts>;
