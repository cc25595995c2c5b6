// The pure side of the plate's firmware section: when it checks, and what each phase shows.
import { plateVersionNumber } from './plateOtaManager';
import type { PlateOtaState } from './types';

export const FIRMWARE_SECTION_TEXT = {
  caption: 'Firmware',
  keepClose: 'Keep the Reziviviv powered and close to your phone.',
  dialogTitle: 'Update Reziviviv firmware?',
  dialogMessage: 'Keep the plate powered and close to your phone during the update. It restarts when the update is installed.',
  dialogConfirm: 'Update',
  dialogCancel: 'Cancel',
} as const;

/** The recorded firmware version as a number; null when absent, empty, zero or not a number. */
export function installedVersionOf(device: { firmwareVersion?: string | null }): number | null {
  return plateVersionNumber(device.firmwareVersion ?? null);
}

interface AutoCheckInput {
  connected: boolean;
  busy: boolean;
  state: PlateOtaState;
  installed: number | null;
}

/** A connected, idle manager checks; an offer, a failure or a finished update on show stays. */
export function shouldAutoCheck({ connected, busy, state, installed }: AutoCheckInput): boolean {
  if (!connected || busy) return false;
  if (state.phase === 'idle') return true;
  if (state.phase === 'available' || state.phase === 'error' || state.phase === 'done') return false;
  return state.installedVersion !== installed;
}

export function versionLine(recorded: string | null | undefined): string {
  return recorded ? `Version ${recorded}` : 'Version unknown';
}

export function sectionAccessibilityLabel(recorded: string | null | undefined): string {
  return `Firmware version ${recorded ? recorded : 'unknown'}`;
}

const percentOf = (progress: number): number => Math.round(progress * 100);

/** Width of the progress fill in percent: never under 2, so the track always shows a start. */
export const fillPercent = (progress: number): number => Math.max(2, percentOf(progress));

type StatusLook = 'spinner' | 'muted' | 'ok' | 'danger';

export function statusLine(state: PlateOtaState, connected: boolean): { text: string; look: StatusLook } {
  switch (state.phase) {
    case 'checking':
      return { text: 'Checking for updates', look: 'spinner' };
    case 'uptodate':
      return { text: 'Up to date', look: 'muted' };
    case 'available':
      return { text: `Update available: version ${state.manifest?.version ?? ''}`, look: 'muted' };
    case 'downloading':
      return { text: 'Preparing update', look: 'spinner' };
    case 'sending':
      return { text: `Updating ${percentOf(state.progress)}%`, look: 'spinner' };
    case 'restarting':
      return { text: 'Restarting your Reziviviv', look: 'spinner' };
    case 'done':
      return { text: `Updated to version ${state.installedVersion ?? ''}`, look: 'ok' };
    case 'error':
      return { text: state.error ?? '', look: 'danger' };
    default:
      return connected
        ? { text: 'Checking for updates', look: 'muted' }
        : { text: 'Connect to your Reziviviv to check for updates', look: 'muted' };
  }
}

export const showsProgress = (state: PlateOtaState): boolean =>
  state.phase === 'downloading' || state.phase === 'sending' || state.phase === 'restarting';

/** What the section waits on the plate for: a check still to run, an offer or a failure to retry. An
 * update under way connects the plate by itself. */
export function needsPlateLink(state: PlateOtaState, busy: boolean): boolean {
  return !busy && (state.phase === 'idle' || state.phase === 'available' || state.phase === 'error');
}

type SectionAction = { kind: 'update' | 'retry' | 'connect'; label: string; variant: 'primary' | 'secondary' };

/** The phase's button while connected; "Connect" in its place while the plate is needed and not connected. */
export function actionFor(state: PlateOtaState, connected: boolean, updating: boolean): SectionAction | null {
  if (!connected && needsPlateLink(state, updating)) return { kind: 'connect', label: 'Connect', variant: 'secondary' };
  if (state.phase === 'available') return { kind: 'update', label: 'Update', variant: 'primary' };
  if (state.phase === 'error') return { kind: 'retry', label: 'Try again', variant: 'secondary' };
  return null;
}
