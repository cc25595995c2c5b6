// Node tests: Node's own fetch, kept by test/jestEnvironment.js before the Expo runtime
// replaces the global one.
export function hostFetch(): typeof fetch {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error('node_fetch_unavailable');
  return nodeFetch;
}
