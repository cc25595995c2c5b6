// Node tests: idle at the next timer turn, so fake timers drive it.
import { clock } from './clock';

export function runWhenIdle(task: () => void): () => void {
  const handle = clock.setTimeout(task, 0);
  return () => clock.clearTimeout(handle);
}
