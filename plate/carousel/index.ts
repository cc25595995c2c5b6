// The plate carousel, its preview card and the arithmetic behind them.
export { PlateCarousel } from './PlateCarousel';
export type { CarouselPlate, PlateCarouselProps } from './PlateCarousel';
export { PlateHero } from './PlateHero';
export type { PlateHeroProps } from './PlateHero';
export {
  CAROUSEL,
  DEPTH,
  NEIGHBOUR_DEPTH,
  edgeMaskStrength,
  nearestVirtualFor,
  neighbourDepth,
  recede,
  settleTarget,
  visibleSlots,
  wrapIndex,
} from './carouselMath';
