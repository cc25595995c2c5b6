// The developer mock panel. Outside a simulation build it draws nothing and loads none of the
// simulation; the screens that mount it stay free of simulated code.
import React from 'react';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import type { DevMockPanelProps } from './DevMockPanelBody';

export type { DevMockPanelProps };

export default function DevMockPanel(props: DevMockPanelProps) {
  if (!MOCK_ENABLED) return null;
  const Body = (require('./DevMockPanelBody') as typeof import('./DevMockPanelBody')).default;
  return <Body {...props} />;
}
