// A load that runs once per process, as a hook: true once it has settled, however it ended.
import { useEffect, useState } from 'react';

/** `load` is shared between callers (a module's own once-only loader); `isSettled` reads its flag. */
export function useSettled(load: () => Promise<unknown>, isSettled: () => boolean): boolean {
  const [ready, setReady] = useState(isSettled);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const done = () => {
      if (alive) setReady(true);
    };
    load().then(done, done);
    return () => {
      alive = false;
    };
  }, [ready, load]);
  return ready;
}
