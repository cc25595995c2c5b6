export { getSkia, textInkBounds, writeCanvasPixels } from './skiaApi.shared';
