// A screen of drawingScreens for a route. The browser build loads that module on first use (the
// route's own loading boundary shows nothing meanwhile); the device has it in its bundle.
import type * as DrawingScreens from './drawingScreens';

export type DrawingScreenName = keyof typeof DrawingScreens;

export declare function drawingScreen<K extends DrawingScreenName>(name: K): (typeof DrawingScreens)[K];
