// "/trips": the stored trips, behind a linked Core.
import React from 'react';
import { drawingPart } from '@/shell/drawingPart';
import { StorageGate } from '@/components/StorageGate';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripsScreen = drawingPart('TripsScreen');

// The browser's store opens after the first screen: until then the screen waits behind the gate
// rather than read an empty list as "no trips".
function TripsRoute() {
  return (
    <StorageGate>
      <TripsScreen />
    </StorageGate>
  );
}

export default withDeviceRequirement('core', TripsRoute);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
