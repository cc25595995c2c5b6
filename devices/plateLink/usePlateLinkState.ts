// Screen accessor of one link's state.
import { useEffect, useState } from 'react';
import type { PlateLink, PlateLinkState } from './types';

const IDLE: PlateLinkState = Object.freeze({ kind: 'idle' });

export function usePlateLinkState(link: PlateLink | null): PlateLinkState {
  const [state, setState] = useState<PlateLinkState>(() => (link ? link.getState() : IDLE));
  useEffect(() => {
    if (!link) {
      setState(IDLE);
      return undefined;
    }
    // The function onState returns becomes the effect's cleanup, which React runs on unmount and
    // before it subscribes to another link.
    return link.onState(setState);
  }, [link]);
  return state;
}
