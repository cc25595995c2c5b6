// The one Core update state that the screens show, replaced as a whole on every change.
import type { FirmwareManifest } from '../types';

export type OtaPhase =
  | 'idle'
  | 'checking'
  | 'available'
  | 'uptodate'
  | 'downloading'
  | 'pushing'
  | 'confirming'
  | 'verifying'
  | 'done'
  | 'error';

export interface OtaState {
  phase: OtaPhase;
  deviceVersion: number | null;
  manifest: FirmwareManifest | null;
  protocol: 'ota2' | null;
  /**
   * A share from 0 to 1, not a percentage; a transfer takes it from 0.05 to 0.98.
   */
  progress: number;
  statusText: string;
  detailText: string | null;
  error: string | null;
}

/**
 * Frozen because one object serves as the start for all; a run works on a copy such as {
 * ...INITIAL_OTA_STATE, phase: 'downloading' }.
 */
export const INITIAL_OTA_STATE: OtaState = Object.freeze({
  phase: 'idle',
  deviceVersion: null,
  manifest: null,
  protocol: null,
  progress: 0,
  statusText: '',
  detailText: null,
  error: null,
}) as OtaState;

/**
 * Looking for an update does not count as busy.
 */
export const BUSY_OTA_PHASES: ReadonlySet<OtaPhase> = new Set(['downloading', 'pushing', 'confirming', 'verifying']);
