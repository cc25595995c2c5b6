// A clock for screens whose words age ("Nearby", "5 min ago"): the time at first render and
// again at every interval.
import { useEffect, useState } from 'react';
import { clock } from '@/platform/clock';

export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const handle = clock.setInterval(() => setNow(clock.now()), intervalMs);
    return () => clock.clearInterval(handle);
  }, [intervalMs]);
  return now;
}
