// "/pair": pairing Diru Dize and Reziviviv devices.
import React from 'react';
import { useLocalSearchParams } from 'expo-router';
import { PairScreen } from '@/devices/screens/PairScreen';

export default function PairRoute() {
  const params = useLocalSearchParams();
  return <PairScreen params={params} />;
}
