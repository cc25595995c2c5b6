// The developer statistics of the menu sheet, as texts.

interface GearSnapshotLike {
  /**
   * Every field is optional, so an incomplete snapshot still yields texts.
   */
  ready?: boolean;
  learned?: number;
  stableRatio?: number | null;
  lastRejectReason?: string | null;
}

interface MenuStat {
  label: string;
  value: string;
}

/**
 * Groups digits by the device's locale and falls back to plain digits if formatting throws.
 */
function grouped(n: number): string {
  try {
    return n.toLocaleString();
  } catch {
    return String(n);
  }
}

/**
 * Loss is the dropped share of all frames: 90 received and 10 dropped give "10.0%". With nothing
 * received it shows "-", even if frames were dropped.
 */
export function lossText(rxCount: number, dropCount: number): string {
  if (rxCount === 0) return '-';
  return `${((dropCount / (rxCount + dropCount)) * 100).toFixed(1)}%`;
}

/** Two rows of three: link counters, then the gear learner. */
export function menuStats(rxCount: number, dropCount: number, gear: GearSnapshotLike | null | undefined): MenuStat[][] {
  // A missing snapshot reads as "0/6", "-" and "-".
  const g = gear ?? {};
  const ratio = typeof g.stableRatio === 'number' && Number.isFinite(g.stableRatio) ? g.stableRatio.toFixed(1) : '-';
  const reject = typeof g.lastRejectReason === 'string' && g.lastRejectReason !== '' ? g.lastRejectReason : '-';
  return [
    [
      { label: 'Frames', value: grouped(rxCount) },
      { label: 'Dropped', value: grouped(dropCount) },
      { label: 'Loss', value: lossText(rxCount, dropCount) },
    ],
    [
      { label: 'Gear Cal', value: g.ready === true ? 'Ready' : `${g.learned ?? 0}/6` },
      { label: 'Ratio', value: ratio },
      { label: 'Reject', value: reject },
    ],
  ];
}
