// Time left of an overlay render, from the average rate since the render began. The figure is
// rounded (5 s steps under a minute, whole minutes above) and only counts down, unless the
// estimate has grown well past it: stretches of repeated frames render faster than others, and
// the figure must not bob up and down with them.

/** No figure before the rate has been measured this long. */
export const TIME_LEFT_SETTLE_MS = 2000;
/** The shown figure goes up only when the estimate exceeds it by this factor. */
const TIME_LEFT_RAISE_FACTOR = 1.25;

export type TimeLeft = { seconds: number } | { minutes: number };

function rounded(seconds: number): number {
  if (seconds <= 55) return Math.max(5, Math.ceil(seconds / 5) * 5);
  return Math.max(1, Math.round(seconds / 60)) * 60;
}

interface TimeLeftEstimate {
  /** The figure to show after `done` of `total` frames at `atMs`, or null while there is none. */
  update(done: number, total: number, atMs: number): TimeLeft | null;
}

export function makeTimeLeftEstimate(startMs: number): TimeLeftEstimate {
  let shown: number | null = null;
  return {
    update(done, total, atMs) {
      const elapsed = atMs - startMs;
      if (done <= 0 || done >= total || elapsed < TIME_LEFT_SETTLE_MS) return null;
      const estimate = rounded(((total - done) * elapsed) / done / 1000);
      if (shown == null || estimate < shown || estimate > shown * TIME_LEFT_RAISE_FACTOR) shown = estimate;
      return shown < 60 ? { seconds: shown } : { minutes: shown / 60 };
    },
  };
}
