// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { param } from '@/devices/screens/pairList';
import PlateFirmwareSection from '@/firmware/plate/PlateFirmwareSection';
import { CoreFirmwareRow } from '@/firmware/screens/CoreFirmwareRow';

export default function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  // The Core's firmware lives with the Core; its tyres belong to the bike health screen.
  return (
    <LinkedDeviceScreen
      id={param(id)}
      coreSection={
        <>
          <CoreFirmwareRow />
        </>
      }
      plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
    />
  );
}
