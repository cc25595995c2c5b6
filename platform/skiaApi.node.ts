export { getSkia, textInkBounds } from './skiaApi.shared';
