// Browser: the idle callback where the browser has one (bounded so a busy page still runs it).
const IDLE_TIMEOUT_MS = 2000;

export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
