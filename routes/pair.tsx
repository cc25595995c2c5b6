// "/pair": pairing Diru Dize and Reziviviv devices. Simulation builds add the mock panel.
import React, { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { MockPill } from '@/devices/screens/MockPill';
import { PairScreen } from '@/devices/screens/PairScreen';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import DevMockPanel from '@/mock/DevMockPanel';
import { drawingPart } from '@/shell/drawingPart';

// The bike picture animates its part glows; the browser build fetches it after the screen.
const BikeHero = drawingPart('BikeHero');

export default function PairRoute() {
  const params = useLocalSearchParams();
  const [panel, setPanel] = useState(false);
  return (
    <>
      <PairScreen params={params} hero={BikeHero} mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined} />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
