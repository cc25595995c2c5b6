// The screens and pictures that draw or animate (Skia, Reanimated, gestures), in one module: the
// browser build fetches them and their libraries as one chunk when the first of them renders,
// rather than with the first screen (see drawingPart).
export { BikeHero } from '@/components/bike/BikeHero';
export { DashScreen } from '@/dashboard/home/DashScreen';
export { TripsScreen } from '@/components/trips/TripsScreen';
export { TripDetailScreen } from '@/components/trips/TripDetailScreen';
export { DashboardEditScreen } from '@/dashboard/editor/DashboardEditScreen';
export { RezivivivRoute } from '@/plate/editor/RezivivivRoute';
export { GearCalibrationScreen } from '@/health/screens/GearCalibrationScreen';
