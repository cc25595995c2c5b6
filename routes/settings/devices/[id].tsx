// "/settings/devices/[id]": one linked device.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { param } from '@/devices/screens/pairList';
import { CoreFirmwareRow } from '@/firmware/screens/CoreFirmwareRow';

export default function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  return <LinkedDeviceScreen id={param(id)} coreSection={<CoreFirmwareRow />} />;
}
