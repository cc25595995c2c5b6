// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { drawingPart } from '@/shell/drawingPart';
import { param } from '@/devices/screens/pairList';

const LinkedDeviceScreen = drawingPart('LinkedDeviceScreen');
const PlateFirmwareSection = drawingPart('PlateFirmwareSection');

export default function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  return (
    <LinkedDeviceScreen
      id={param(id)}
      plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
    />
  );
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
