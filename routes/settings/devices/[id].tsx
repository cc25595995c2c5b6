// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { param } from '@/devices/screens/pairList';
import { TireSection } from '@/health/screens/TireSection';
import PlateFirmwareSection from '@/firmware/plate/PlateFirmwareSection';
import { CoreFirmwareRow } from '@/firmware/screens/CoreFirmwareRow';

export default function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  // The Core's firmware and the bike's tyres live with the Core until the bike settings page exists.
  return (
    <LinkedDeviceScreen
      id={param(id)}
      coreSection={
        <>
          <CoreFirmwareRow />
          <TireSection />
        </>
      }
      plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
    />
  );
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
