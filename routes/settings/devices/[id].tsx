// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { drawingPart } from '@/components/drawing/drawingPart';
import { param } from '@/devices/screens/pairList';

const LinkedDeviceScreen = drawingPart('LinkedDeviceScreen');
const TireSection = drawingPart('TireSection');
const PlateFirmwareSection = drawingPart('PlateFirmwareSection');

export default function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  return (
    <LinkedDeviceScreen
      id={param(id)}
      coreSection={<TireSection />}
      plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
    />
  );
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
