// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { param } from '@/devices/screens/pairList';
import PlateFirmwareSection from '@/firmware/plate/PlateFirmwareSection';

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
