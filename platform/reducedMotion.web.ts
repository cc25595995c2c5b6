export { isReducedMotionEnabled, onReducedMotionChange } from './reducedMotion.native';
