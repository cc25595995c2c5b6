/**
 * Looks up the global fetch at each call, without wrapping it.
 */
export function hostFetch(): typeof fetch {
  return fetch;
}
