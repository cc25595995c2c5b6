// The firmware row of the bike page, from the Core update state.

interface FirmwareRowState {
  /**
   * A plain string, so the compiler does not demand a case for a new phase; it would land in the
   * default branch below.
   */
  phase: string;
  deviceVersion?: string | null;
  manifestVersion?: string | null;
  error?: string | null;
}

export function firmwareSubtitle({ phase, deviceVersion, manifestVersion, error }: FirmwareRowState): string {
  const known = typeof deviceVersion === 'string' && deviceVersion !== '';
  switch (phase) {
    case 'checking':
      return 'Checking for updates\u2026';
    case 'available':
      return `Version ${manifestVersion ?? ''} available`;
    case 'uptodate':
      return known ? `Up to date (v${deviceVersion})` : 'Up to date';
    case 'error':
      // Uses || so that an empty message falls back as well, not just null or undefined.
      return error || 'Could not check';
    default:
      // With deviceVersion '12' this reads 'v12 installed'.
      return known ? `v${deviceVersion} installed` : 'Tap to check for updates';
  }
}

export function gearSubtitle(state: { status: string; learned?: number }): string {
  // A missing count reads as 0, and 3 learned gears give '3/6 gears'. Once the status is 'ready'
  // the count is ignored.
  return state.status === 'ready' ? 'Calibrated' : `Learning\u2026 ${state.learned ?? 0}/6 gears`;
}
