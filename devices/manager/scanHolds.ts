// Reference-counted scanning: every reader of advertisements holds a named scan hold, one radio
// scan serves them all (with duplicates reported while any hold asks for them), and the passive
// cycle is a hold taken 8 s on, 22 s off.
import type { SetTimer } from '@/foundation/async';
import type { DeviceLog, DeviceRadio, RadioAdvertisement } from './types';

export const PASSIVE_DISCOVERY = { scanMs: 8000, idleMs: 22000 } as const;

interface ScanHoldsDeps {
  radio: DeviceRadio;
  setTimer: SetTimer;
  log: DeviceLog;
  onAdvertisement(advertisement: RadioAdvertisement): void;
  /** The radio started (scanning true, error cleared) or stopped. */
  onScanning(scanning: boolean): void;
  onScanError(reason: string): void;
}

interface ScanHold {
  label: string;
  allowDuplicates: boolean;
}

export class ScanHolds {
  private readonly holds = new Map<number, ScanHold>();
  private nextHold = 1;
  /**
   * Set while a radio scan is open, so it doubles as the running flag that sync() tests. Callers
   * of acquire() never see it, because ending one hold must not stop the scan the others share.
   */
  private stopRadio: (() => void) | null = null;
  private radioDuplicates = false;
  private passiveEnabled = false;
  private passiveRelease: (() => void) | null = null;
  private passiveTimer: (() => void) | null = null;

  constructor(private readonly deps: ScanHoldsDeps) {}

  /** Whether any open hold asks for every advertisement. */
  duplicatesHeld(): boolean {
    for (const hold of this.holds.values()) if (hold.allowDuplicates) return true;
    return false;
  }

  acquire(label: string, options: { allowDuplicates?: boolean } = {}): () => void {
    // Holds are keyed by number and not by label, so two holds with the same label count
    // separately and releasing one leaves the other open.
    const id = this.nextHold;
    this.nextHold += 1;
    this.holds.set(id, { label, allowDuplicates: options.allowDuplicates === true });
    this.sync();
    let released = false;
    return () => {
      // Calling a release twice does nothing the second time.
      if (released) return;
      released = true;
      this.holds.delete(id);
      this.sync();
    };
  }

  setPassive(enabled: boolean): void {
    // Repeating the current value returns early, so a second enable neither restarts the 8 s
    // window nor starts a parallel cycle.
    if (enabled === this.passiveEnabled) return;
    this.passiveEnabled = enabled;
    this.stopPassiveCycle();
    if (enabled) this.runPassiveCycle();
  }

  /** Stops the passive cycle and every hold's scan. */
  dispose(): void {
    this.setPassive(false);
    // A release function called after this finds its id already gone, and sync() with no holds and
    // no scan does nothing.
    this.holds.clear();
    this.sync();
  }

  private sync(): void {
    const holds = [...this.holds.values()];
    const duplicates = holds.some((h) => h.allowDuplicates);
    if (holds.length === 0) {
      if (this.stopRadio) {
        this.stopRadio();
        this.stopRadio = null;
        this.deps.onScanning(false);
        this.deps.log('DISCOVERY', 'scan stopped');
      }
      return;
    }
    // A running scan is kept unless the duplicates mode changed. With a plain scan running, a
    // first hold that asks for duplicates gives false against true, so the radio restarts;
    // releasing that hold restarts it plain. Such a restart reports onScanning(true) again with no
    // false in between.
    if (this.stopRadio && this.radioDuplicates === duplicates) return;
    if (this.stopRadio) {
      this.stopRadio();
      this.stopRadio = null;
    }
    this.radioDuplicates = duplicates;
    this.stopRadio = this.deps.radio.startScan(
      { allowDuplicates: duplicates },
      (advertisement) => this.deps.onAdvertisement(advertisement),
      (reason) => {
        this.deps.log('DISCOVERY', `scan error ${reason}`);
        this.deps.onScanError(reason);
      },
    );
    this.deps.onScanning(true);
    const labels = [...new Set(holds.map((h) => h.label))];
    this.deps.log('DISCOVERY', `scan started (${labels.join('+')}, duplicates=${duplicates})`);
  }

  private runPassiveCycle(): void {
    if (!this.passiveEnabled) return;
    this.passiveRelease = this.acquire('passive', { allowDuplicates: false });
    this.passiveTimer = this.deps.setTimer(() => {
      this.passiveTimer = null;
      this.passiveRelease?.();
      this.passiveRelease = null;
      // Releasing the hold can call onScanning and log, and a listener there may turn passive mode
      // off. Without this check the idle timer would be set after the cycle had been stopped.
      if (!this.passiveEnabled) return;
      this.passiveTimer = this.deps.setTimer(() => {
        this.passiveTimer = null;
        this.runPassiveCycle();
      }, PASSIVE_DISCOVERY.idleMs);
    }, PASSIVE_DISCOVERY.scanMs);
  }

  private stopPassiveCycle(): void {
    // In the scan phase both the timer and the release are set; in the idle phase only the timer
    // is, hence the optional calls.
    this.passiveTimer?.();
    this.passiveTimer = null;
    this.passiveRelease?.();
    this.passiveRelease = null;
  }
}
