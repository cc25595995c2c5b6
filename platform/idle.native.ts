// React Native: the runtime's idle callback, after the frame's work and touches are handled.
import { InteractionManager } from 'react-native';

export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}
