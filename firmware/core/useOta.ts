// The screens' view of the Core update state, refreshed on every change while shown.
import { useEffect, useState } from 'react';
import { otaManager } from './otaManager';
import type { OtaState } from './otaState';

export function useOta(): OtaState {
  const [state, setState] = useState<OtaState>(() => otaManager.getState());
  useEffect(() => otaManager.subscribe(setState), []);
  return state;
}
