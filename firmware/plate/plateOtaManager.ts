// One plate's firmware update: the check against the manifest, then connect, check again against
// what the plate reports, download and verify, the transfer over the plate link and the wait for
// the plate to come back with the new version. One update at a time; never fails to its callers.
import { loadCurves } from '@/devices/plate/curves';
import { callListeners } from '@/foundation/async';
import { PlateError } from '@/devices/plate/lines';
import type { FirmwareManifest } from '../types';
import { checkPlateSignature, verifyPlateImage, verifyPlateManifest, type PlateManifestCheck } from './checks';
import { PLATE_OTA_PROGRESS as PROGRESS, PLATE_OTA_TEXT as TEXT, PLATE_OTA_TIMING } from './constants';
import { friendlyError } from './friendlyError';
import { INITIAL_PLATE_OTA_STATE, type PlateOtaDeps, type PlateOtaLink, type PlateOtaState } from './types';

/** A firmware version text as a number; null when empty, zero or not a number. */
export function plateVersionNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

const usable = (link: PlateOtaLink) => link.getState().kind === 'connected' && link.hasSession();

export class PlateOtaManager {
  private state: PlateOtaState = INITIAL_PLATE_OTA_STATE;
  private readonly listeners = new Set<(state: PlateOtaState) => void>();
  private running = false;
  private signal: { aborted: boolean } | null = null;
  private checkSeq = 0;

  constructor(private readonly deps: PlateOtaDeps) {}

  getState(): PlateOtaState {
    return this.state;
  }

  subscribe(listener: (state: PlateOtaState) => void): () => void {
    this.listeners.add(listener);
    callListeners([listener], this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True while an update runs. */
  get busy(): boolean {
    return this.running;
  }

  set(patch: Partial<PlateOtaState>): void {
    this.state = { ...this.state, ...patch };
    callListeners(this.listeners, this.state);
  }

  private verify(manifest: FirmwareManifest | null, installedVersion: number | null): PlateManifestCheck {
    const { deps } = this;
    return verifyPlateManifest(manifest, {
      installedVersion,
      keys: deps.keys(),
      appVersion: deps.appVersion(),
      deviceId: deps.deviceId,
      skipSignature: deps.skipSignature,
    });
  }

  async check(installedVersion: number | null): Promise<void> {
    if (this.running) return;
    const seq = ++this.checkSeq;
    this.set({ phase: 'checking', installedVersion, error: null });
    // A later check, or an update started meanwhile, owns the state now.
    const stale = () => seq !== this.checkSeq || this.running;
    try {
      const manifest = await this.deps.fetchManifest();
      // The signature check needs the curve library (fetched on its own in the browser).
      await loadCurves();
      if (stale()) return;
      if (!manifest) {
        this.set({ phase: 'uptodate', manifest: null });
        return;
      }
      const result = this.verify(manifest, installedVersion);
      if (result.ok) this.set({ phase: 'available', manifest });
      else if (result.problem === 'not_newer' || result.problem === 'rollout') this.set({ phase: 'uptodate', manifest: null });
      else this.set({ phase: 'error', manifest: null, error: result.message });
    } catch {
      if (!stale()) this.set({ phase: 'error', error: TEXT.unreachable });
    }
  }

  abort(): void {
    if (this.running && this.signal) this.signal.aborted = true;
  }

  reset(): void {
    if (this.running) return;
    this.checkSeq += 1;
    this.set({ ...INITIAL_PLATE_OTA_STATE, installedVersion: this.state.installedVersion });
  }

  /** True when the plate runs the manifest's version at the end. */
  async start(): Promise<boolean> {
    const manifest = this.state.manifest;
    if (!manifest || this.running) return false;
    this.running = true;
    const signal = { aborted: false };
    this.signal = signal;
    let sent = false;
    this.set({ phase: 'downloading', progress: 0, error: null });
    try {
      const { deps } = this;
      await loadCurves();
      await deps.connect();
      const link = deps.link();
      if (!usable(link)) throw new PlateError('auth_required');
      const installedVersion = plateVersionNumber((await link.readInfo()).firmwareVersion);
      const again = this.verify(manifest, installedVersion);
      if (!again.ok) {
        if (again.problem === 'not_newer') {
          this.set({ phase: 'done', installedVersion, progress: 1 });
          return true;
        }
        throw new Error(again.message);
      }
      const image = await deps.download(manifest);
      const imageProblem = verifyPlateImage(manifest, image) ?? checkPlateSignature(manifest, deps.keys());
      if (imageProblem) throw new Error(imageProblem);
      if (signal.aborted) throw new PlateError('cancelled');
      this.set({ phase: 'sending', progress: PROGRESS.sendingStart });
      await link.otaUpdate(
        { image, version: manifest.version, sha256Hex: manifest.sha256.toLowerCase(), signatureB64: manifest.signature },
        (p) => this.set({ progress: PROGRESS.sendingStart + PROGRESS.sendingSpan * p.fraction }),
        signal,
      );
      sent = true;
      this.set({ phase: 'restarting', progress: PROGRESS.restarting });
      return await this.confirm(manifest.version);
    } catch (error) {
      this.set({ phase: 'error', error: sent ? TEXT.notConfirmed : friendlyError(error) });
      return false;
    } finally {
      this.running = false;
      this.signal = null;
    }
  }

  /** Polls the plate until it reports at least the target version, or the window ends. */
  private async confirm(target: number): Promise<boolean> {
    const { deps } = this;
    const deadline = deps.now() + (deps.confirmTimeoutMs ?? PLATE_OTA_TIMING.confirmTimeoutMs);
    const poll = deps.confirmPollMs ?? PLATE_OTA_TIMING.confirmPollMs;
    while (deps.now() < deadline) {
      await deps.sleep(poll);
      try {
        await deps.connect();
        const link = deps.link();
        if (!usable(link)) continue;
        const reported = Number((await link.readInfo()).firmwareVersion);
        if (reported >= target) {
          deps.noteFirmware(String(reported));
          this.set({ phase: 'done', installedVersion: reported, progress: 1 });
          return true;
        }
      } catch {
        // the plate may still be restarting; the next attempt follows
      }
    }
    this.set({ phase: 'error', error: TEXT.notReconnected });
    return false;
  }
}
