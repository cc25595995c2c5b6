// Node tests: records the requests.
export const __splash = { kept: 0, hidden: 0, failKeep: false };

/**
 * Counted before the failure check, so a refused request still shows in `kept`.
 */
export async function keepSplashVisible(): Promise<unknown> {
  __splash.kept += 1;
  if (__splash.failKeep) throw new Error('splash_unavailable');
  return true;
}

export async function hideSplash(): Promise<unknown> {
  __splash.hidden += 1;
  return true;
}
