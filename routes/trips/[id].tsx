// "/trips/[id]": one stored trip, behind a linked Core.
import React from 'react';
import { drawingPart } from '@/shell/drawingPart';
import { StorageGate } from '@/components/StorageGate';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripDetailScreen = drawingPart('TripDetailScreen');

// The browser's store opens after the first screen: until then the screen waits behind the gate
// rather than report the trip missing.
function TripDetailRoute() {
  return (
    <StorageGate>
      <TripDetailScreen />
    </StorageGate>
  );
}

export default withDeviceRequirement('core', TripDetailRoute);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
