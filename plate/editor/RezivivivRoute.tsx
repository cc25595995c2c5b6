// What the plate route shows behind the device guard: the free-design studio when developer
// mode and the studio preference are on, else the template editor. A change of the choice
// opens the other editor with fresh screen state.
import React from 'react';
import { usePlateStudioEnabled } from '@/foundation/PreferencesProvider';
import { PlateStudioScreen } from '@/studio/screen/PlateStudioScreen';
import { RezivivivScreen, type RezivivivScreenProps } from './RezivivivScreen';

export function RezivivivRoute(props: RezivivivScreenProps = {}) {
  const studio = usePlateStudioEnabled();
  return studio ? <PlateStudioScreen key="studio" {...props} /> : <RezivivivScreen key="template" {...props} />;
}
