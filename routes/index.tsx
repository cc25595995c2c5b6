// "/": the ride dashboard. Simulation builds add the mock panel.
import React, { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { drawingPart } from '@/shell/drawingPart';
import { MockPill } from '@/devices/screens/MockPill';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import DevMockPanel from '@/mock/DevMockPanel';

const DashScreen = drawingPart('DashScreen');

export default function HomeRoute() {
  const { reveal } = useLocalSearchParams<{ reveal?: string }>();
  const [panel, setPanel] = useState(false);
  return (
    <>
      <DashScreen
        reveal={typeof reveal === 'string' ? reveal : undefined}
        mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined}
        onOpenMock={() => setPanel(true)}
      />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
