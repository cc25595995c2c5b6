// "/reziviviv": designing what each linked Reziviviv shows, behind the guard for a linked plate.
// Simulation builds add the mock panel.
import React, { useState } from 'react';
import { drawingPart } from '@/shell/drawingPart';
import { MockPill } from '@/devices/screens/MockPill';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import DevMockPanel from '@/mock/DevMockPanel';

const RezivivivRoute = drawingPart('RezivivivRoute');

function PlateRoute() {
  const [panel, setPanel] = useState(false);
  return (
    <>
      <RezivivivRoute
        mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined}
        onOpenMock={() => setPanel(true)}
      />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}

export default withDeviceRequirement('plate', PlateRoute);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
