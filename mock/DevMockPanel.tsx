// The developer mock panel. Outside a simulation build it draws nothing and loads none of the
// simulation; the screens that mount it stay free of simulated code. Its body comes with the
// simulation's own chunk, which the shell loads before the devices, before any screen shows.
import React from 'react';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { loadedSimulation } from '@/foundation/simulated';
import type { DevMockPanelProps } from './DevMockPanelBody';

export type { DevMockPanelProps };

/** What the panel takes from the loaded simulation: its body, which comes with the simulation's chunk. */
export interface SimulatedMockPanel {
  DevMockPanelBody: React.ComponentType<DevMockPanelProps>;
}

export default function DevMockPanel(props: DevMockPanelProps) {
  if (!MOCK_ENABLED) return null;
  const Body = loadedSimulation<SimulatedMockPanel>()?.DevMockPanelBody;
  if (!Body) return null;
  return <Body {...props} />;
}
