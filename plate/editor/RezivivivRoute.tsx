// What the plate route shows behind the device guard: the free-design studio when developer
// mode and the studio preference are on, else the template editor. A change of the choice
// opens the other editor with fresh screen state.
import React from 'react';
import { usePlateStudioEnabled } from '@/foundation/PreferencesProvider';
import { RezivivivScreen, type RezivivivScreenProps } from './RezivivivScreen';

export function RezivivivRoute(props: RezivivivScreenProps = {}) {
  const studio = usePlateStudioEnabled();
  // Later: show PlateStudioScreen while `studio` is on, once the studio screen exists; until
  // then the template editor stands in for it (still remounted, so its session starts anew).
  return <RezivivivScreen key={studio ? 'studio' : 'template'} {...props} />;
}
