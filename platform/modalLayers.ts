// Stacked modals in the browser build: only the top one is the page's dialog.
/** Keeps the modal attributes of the browser's modal layers in step with which one is on top;
 * returns the function that stops it. Does nothing on the phone. */
export declare function keepModalLayersTidy(): () => void;
