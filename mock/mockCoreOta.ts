// The simulated Core's side of an OTA2 update. As on a bike, every request needs the link; a
// link lost before the commit ends the session on the Core (it stays on what it had), and an
// install, once committed, finishes on its own and is kept in the Core's flash with the build
// id the phone named, so the confirmation can match any manifest's build.
import { callListeners, sleep } from '@/foundation/async';
import { OTA2_MSG, OtaDeviceState } from '@/devices/codecs/bleTables';
import type { Ota2Manifest } from '@/devices/codecs/otaCommands';
import type { CoreOtaStatus, CoreOtaVersion } from '@/devices/codecs/otaStatus';
import { defaultMockBuild, type MockCoreFirmware, type MockCoreFlash } from './coreFlash';
import { MOCK_CORE_LIMITS, MOCK_CORE_TIMING } from './mockCoreTables';
import { MOCK_DEVICE_DEFAULTS, type MockWorld } from './world';

function versionOf(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : Number(MOCK_DEVICE_DEFAULTS.firmwareVersion.core);
}

export class MockCoreOta {
  private readonly listeners = new Set<(status: CoreOtaStatus) => void>();
  private active = false;
  /** FINALIZE was taken: the install goes on whatever happens to the link. */
  private committed = false;
  private session = 0;
  private targetVersion: number = MOCK_CORE_LIMITS.DEFAULT_TARGET_VERSION;
  private targetBuild = '';
  private received = 0;
  private packetCount = 0;
  private deviceState: number = OtaDeviceState.Idle;

  /** `linkedId` is the connected Core's peripheral id, or null without a link. */
  constructor(
    private readonly world: MockWorld,
    private readonly flash: MockCoreFlash,
    private readonly linkedId: () => string | null,
  ) {}

  private requireLink(): string {
    const id = this.linkedId();
    if (id == null) throw new Error('not_connected');
    return id;
  }

  /** The firmware the Core runs: its world record's version, with the build its flash holds for it. */
  installed(brainId: string): MockCoreFirmware {
    const record = this.world.get(brainId);
    const version = versionOf(record?.firmwareVersion);
    const stored = record ? this.flash.peek(record.hardwareId) : null;
    return { version, build: stored && stored.version === version ? stored.build : defaultMockBuild(version) };
  }

  /** On connect: a Core updated before the app restarted still runs what it installed. */
  async restore(brainId: string): Promise<void> {
    await this.flash.load();
    const record = this.world.get(brainId);
    const stored = record ? this.flash.peek(record.hardwareId) : null;
    if (stored && record!.firmwareVersion !== String(stored.version)) {
      this.world.patch(brainId, { firmwareVersion: String(stored.version) });
    }
  }

  /** What the Core runs, its flash read first; the table version for no Core. */
  async runningVersion(brainId: string | null): Promise<number> {
    if (brainId == null) return versionOf(undefined);
    await this.restore(brainId);
    return this.installed(brainId).version;
  }

  /** The link dropped: a session not yet committed is gone on the Core. */
  linkLost(): void {
    if (!this.active || this.committed) return;
    this.active = false;
    this.received = 0;
    this.deviceState = OtaDeviceState.Idle;
  }

  isActive(): boolean {
    return this.active;
  }

  onStatus(listener: (status: CoreOtaStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: number, err = 0): void {
    this.deviceState = state;
    callListeners(this.listeners, this.status(err));
  }

  private status(err: number): CoreOtaStatus {
    return {
      msg: OTA2_MSG.STATUS,
      state: this.deviceState,
      err,
      sessionId: this.session,
      receivedCount: this.received,
      packetCount: this.packetCount,
      percent: this.packetCount > 0 ? Math.round((this.received * 100) / this.packetCount) : 0,
    };
  }

  async readVersion(): Promise<CoreOtaVersion> {
    this.requireLink();
    await sleep(MOCK_CORE_TIMING.OTA_VERSION_MS);
    const id = this.requireLink();
    if (this.active) {
      const updating = MOCK_CORE_LIMITS.UPDATING_VERSION;
      return { proto: 2, fwVersion: updating, hwRev: 1, build: defaultMockBuild(updating) };
    }
    const fw = this.installed(id);
    return { proto: 2, fwVersion: fw.version, hwRev: 1, build: fw.build };
  }

  async start(sessionId: number, targetVersion: number = MOCK_CORE_LIMITS.DEFAULT_TARGET_VERSION, buildId?: string): Promise<void> {
    this.requireLink();
    await sleep(MOCK_CORE_TIMING.OTA_START_MS);
    this.requireLink();
    this.active = true;
    this.committed = false;
    this.session = sessionId;
    this.targetVersion = targetVersion ?? MOCK_CORE_LIMITS.DEFAULT_TARGET_VERSION;
    this.targetBuild = buildId?.trim() || defaultMockBuild(this.targetVersion);
    this.received = 0;
    this.emit(OtaDeviceState.Ready);
  }

  async manifest(manifest: Ota2Manifest): Promise<void> {
    this.requireLink();
    this.packetCount = manifest.packetCount;
    this.emit(OtaDeviceState.Accepted);
  }

  async writePacket(): Promise<void> {
    this.requireLink();
    await sleep(MOCK_CORE_TIMING.OTA_PACKET_MS);
    this.requireLink();
    this.received += 1;
    this.emit(OtaDeviceState.Receiving);
  }

  async requestMissing(): Promise<void> {
    this.requireLink();
    this.emit(this.received >= this.packetCount ? OtaDeviceState.ReceivedAll : OtaDeviceState.Receiving);
  }

  async finalize(): Promise<void> {
    this.requireLink();
    await sleep(MOCK_CORE_TIMING.OTA_VERIFY_MS);
    const id = this.requireLink();
    if (!this.active) throw new Error('ota_no_session');
    this.committed = true;
    this.emit(OtaDeviceState.Verifying);
    await sleep(MOCK_CORE_TIMING.OTA_REBOOT_MS);
    const record = this.world.get(id);
    const firmware = { version: this.targetVersion, build: this.targetBuild };
    this.active = false;
    this.committed = false;
    if (record) {
      this.world.patch(id, { firmwareVersion: String(firmware.version) });
      await this.flash.remember(record.hardwareId, firmware);
    }
    // The phone hears the restart only while the link holds.
    if (this.linkedId() != null) this.emit(OtaDeviceState.Rebooting);
    else this.deviceState = OtaDeviceState.Rebooting;
  }

  async abort(): Promise<void> {
    this.requireLink();
    this.active = false;
    this.committed = false;
    this.emit(OtaDeviceState.Idle);
  }

  async readStatus(): Promise<CoreOtaStatus> {
    this.requireLink();
    await sleep(MOCK_CORE_TIMING.OTA_STATUS_MS);
    this.requireLink();
    return this.status(0);
  }
}
