// The one service that updates the Core's firmware: keeps the update state the screens show,
// checks for an update, takes an offered one, and runs an update from the manifest re-check to
// the confirmed install, turning any failure into one sentence for the rider.
import { loadCurves } from '@/devices/plate/curves';
import { callListeners, failAfter } from '@/foundation/async';
import { errorMessage } from '@/foundation/errors';
import { reportIssue } from '@/foundation/issueReports';
import { resumeAutoReconnect, suspendAutoReconnect } from '@/devices/driver/autoConnect';
import { proveCoreIdentity } from '@/devices/driver/identityCheck';
import { loadBond } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { CoreTransport } from '@/devices/transport/types';
import { clock } from '@/platform/clock';
import { isManifestNewerForDevice, publishedBuild, rememberInstalledManifest } from '../coreManifest';
import { evaluateCoreOffer } from '../offerRules';
import { currentAppVersion } from '../manifests';
import type { FirmwareManifest } from '../types';
import { showOtaAlert, type OtaAlert } from './alert';
import {
  CONFIRM_TIMING,
  newRollbackReport,
  postCommitError,
  recordInstalledVersion,
  waitForInstalledVersion,
  type RollbackReport,
} from './confirm';
import { manifestVerifyError } from './imageChecks';
import { fetchManifest, obtainVerifiedImage, type ImageSourceDeps } from './imageSource';
import { INITIAL_OTA_STATE, type OtaState } from './otaState';
import {
  confirmLowBatteryPreflight,
  detectOtaProtocol,
  ensureCompatibleTargetVersion,
  ensureConnectedForOta,
  friendlyOtaError,
  isBleAuthError,
  OTA_MANAGER_TIMING,
  type OtaCompatibility,
} from './otaSteps';
import { OTA_TEXT } from './texts';
import { abortIfStarted, isCommitted, newRunFacts, runOta2Transfer, transferProgress, type OtaRunFacts } from './transfer';

/**
 * Replacements for the outside world. Without them the manager uses the app's transport, the real
 * alert and the network.
 */
interface OtaManagerDeps {
  transport?: () => CoreTransport;
  alert?: OtaAlert;
  image?: ImageSourceDeps;
  random?: () => number;
}

/**
 * What one start() gathers. It is created outside the try, so handleFailure can still read how far
 * runSteps got after an error, and a retry begins with fresh facts.
 */
interface Run {
  facts: OtaRunFacts;
  cleanups: Array<() => void>;
  deviceId: string | null;
  report: RollbackReport;
  transport: CoreTransport;
  /**
   * The bonded public key as stored when the run began, or null without a bond; the restarted Core
   * is checked against it.
   */
  bondKey: string | null;
  restart: boolean;
}

/**
 * Holds one state object and allows one run at a time. start() hands a Run to runSteps, and an
 * error there goes to handleFailure, which waits for the install, aborts, reports or asks for a
 * single restart. The outcome reaches the screens through the state rather than a return value.
 */
export class OtaManager {
  private state: OtaState = { ...INITIAL_OTA_STATE };
  /**
   * A Set, so a listener subscribed twice is held once, and the first unsubscribe removes it.
   */
  private readonly subscribers = new Set<(state: OtaState) => void>();
  private running = false;
  /**
   * Lives on the manager and not on the Run, because it has to outlast the failed run to limit
   * pairing retries to one.
   */
  private authRetried = false;

  constructor(private readonly deps: OtaManagerDeps = {}) {}

  getState(): OtaState {
    return this.state;
  }

  /**
   * Calls the listener right away with the current state, so a screen need not read getState()
   * first. The returned function unsubscribes it.
   */
  subscribe(listener: (state: OtaState) => void): () => void {
    this.subscribers.add(listener);
    callListeners([listener], this.state);
    return () => {
      this.subscribers.delete(listener);
    };
  }

  /**
   * Replaces the state object instead of changing it, so a state handed out earlier keeps its
   * values. A key that is present in the patch wins even when it is null.
   */
  set(patch: Partial<OtaState>): void {
    this.state = { ...this.state, ...patch };
    callListeners(this.subscribers, this.state);
  }

  setTransferProgress(received: number, total: number): void {
    const p = transferProgress(received, total);
    // The bar doesn't move back: at progress 0.4 a computed 0.35 is dropped, and so is a null.
    if (p != null && p > this.state.progress) this.set({ progress: p });
  }

  isRunning(): boolean {
    return this.running;
  }

  private transport(): CoreTransport {
    return (this.deps.transport ?? getTransport)();
  }

  /**
   * Looks for an update without starting one. Failures end as the 'error' phase with a sentence,
   * and the manifest already held stays.
   */
  async check(): Promise<void> {
    if (this.running) return;
    this.set({ phase: 'checking', statusText: 'Checking for updates', detailText: null, error: null });
    try {
      const transport = this.transport();
      const link = transport.getState();
      if (link.kind !== 'connected') throw new Error(OTA_TEXT.connectFirst);
      const { version, protocol } = await detectOtaProtocol(transport);
      this.set({ deviceVersion: version.fwVersion, protocol });
      const manifest = await fetchManifest(this.deps.image);
      const offer = evaluateCoreOffer({ manifest, appVersion: currentAppVersion(), deviceId: link.brainId });
      // An app that is too old gets its own error. A manifest refused for another reason falls
      // through to 'uptodate', as there is nothing the rider could install.
      if (!offer.offer && offer.reason === 'app-too-old') throw new Error(OTA_TEXT.appTooOld);
      if (offer.offer && (await isManifestNewerForDevice(link.brainId, version, manifest))) {
        ensureCompatibleTargetVersion(version, manifest);
        this.set({ phase: 'available', manifest, protocol, statusText: 'Update ready', detailText: manifest.notes || null });
        return;
      }
      this.set({ phase: 'uptodate', manifest: null, statusText: 'Your bike is up to date', detailText: null });
    } catch (error) {
      this.set({ phase: 'error', error: errorMessage(error) });
    }
  }

  /**
   * Ignored during a run, since the steps read the manifest from the state and must not have it
   * exchanged from outside.
   */
  setAvailable(deviceVersion: number | null, manifest: FirmwareManifest, protocol: 'ota2' = 'ota2'): void {
    if (this.running) return;
    this.set({ phase: 'available', deviceVersion, manifest, protocol, statusText: 'Update ready', detailText: manifest.notes || null, error: null });
  }

  /**
   * Hides the offer but keeps its manifest, so start() can still use it.
   */
  remindLater(): void {
    if (this.state.phase === 'available') this.set({ phase: 'idle' });
  }

  /**
   * Assigns the initial state first; the empty patch is there to notify the subscribers.
   */
  reset(): void {
    this.state = { ...INITIAL_OTA_STATE };
    this.set({});
  }

  /**
   * Does nothing while a run is active. authRetry is passed by the manager's own restart.
   */
  async start(options: { authRetry?: boolean } = {}): Promise<void> {
    if (this.running) return;
    // A start by the rider allows one pairing retry again; the restart must not, or a lasting
    // pairing error would loop.
    if (!options.authRetry) this.authRetried = false;
    if (!this.state.manifest) {
      this.set({ phase: 'error', statusText: 'Update failed', detailText: null, error: OTA_TEXT.noUpdateSelected });
      return;
    }
    // Set before the first await, so a second call made straight after this one already sees it.
    this.running = true;
    const transport = this.transport();
    const run: Run = {
      facts: newRunFacts(),
      cleanups: [],
      deviceId: null,
      report: newRollbackReport(),
      transport,
      bondKey: null,
      restart: false,
    };
    try {
      try {
        await this.runSteps(run);
      } catch (error) {
        await this.handleFailure(run, error);
      }
    } finally {
      // Undone in reverse order of registration, and after handleFailure, so automatic
      // reconnecting is still suspended while a committed install is being confirmed. A step that
      // throws doesn't keep the rest from running.
      for (const fn of run.cleanups.reverse()) {
        try {
          fn();
        } catch {
          // clean-up goes on
        }
      }
      this.running = false;
    }
    // Has to come after running is cleared, or the new start() would return at once.
    if (run.restart) {
      clock.setTimeout(() => {
        this.start({ authRetry: true }).catch(() => {});
      }, OTA_MANAGER_TIMING.authRestartMs);
    }
  }

  /**
   * The cast relies on start() having refused to run without a manifest.
   */
  private manifest(): FirmwareManifest {
    return this.state.manifest as FirmwareManifest;
  }

  /**
   * An arrow field, so that it keeps its `this` when handed to obtainVerifiedImage as a callback.
   * A manifest without notes leaves the present detail text.
   */
  private adopt = (manifest: FirmwareManifest): void => {
    this.set({ manifest, ...(manifest.notes ? { detailText: manifest.notes } : {}) });
  };

  private async runSteps(run: Run): Promise<void> {
    const { transport } = run;
    // A failed re-fetch is no obstacle; the run goes on with the manifest that was offered.
    const fresh = await fetchManifest(this.deps.image).catch(() => null);
    // Equal versions count, so a manifest published again under the same number replaces the
    // offer: with 1000 offered, a fetched 1000 is taken and a 999 is not.
    if (fresh && fresh.version >= this.manifest().version) this.set({ manifest: fresh, detailText: fresh.notes || this.state.detailText });
    // The signature check needs the curve library (fetched on its own in the browser).
    await loadCurves();
    // Checked before the rider is asked anything or the Core is contacted.
    const problem = manifestVerifyError(this.manifest(), this.deps.image?.verify);
    if (problem) throw new Error(problem);
    if (!(await confirmLowBatteryPreflight(this.deps.alert ?? showOtaAlert))) throw new Error(OTA_TEXT.canceled);

    this.set({
      phase: 'downloading',
      progress: 0,
      statusText: 'Connecting to your bike',
      detailText: 'If a Bluetooth pairing prompt appears, tap "Pair" to continue.',
      error: null,
    });
    // Read before connecting. A store that can't be read counts as having no bond.
    run.bondKey = (await loadBond().catch(() => null))?.pubKey ?? null;
    run.deviceId = await ensureConnectedForOta(transport);
    // Pairing is settled before the download, within a time limit, so a missing pairing shows up
    // before the image is fetched.
    if (transport.ota2EnsurePaired) {
      await failAfter(transport.ota2EnsurePaired(), OTA_MANAGER_TIMING.pairingMs, () => new Error(OTA_TEXT.pairingNeeded));
    }
    this.set({ statusText: 'Downloading update', detailText: 'Making sure the update is ready before it is sent.' });
    const { image } = await obtainVerifiedImage(this.manifest(), this.adopt, this.deps.image);
    // Read again on purpose: obtainVerifiedImage may have adopted a re-fetched manifest, and the
    // image belongs to that one. The older manifest would carry the wrong digest and size.
    const manifest = this.manifest();

    suspendAutoReconnect();
    // Registered right after the suspension, so reconnecting resumes however the run ends.
    run.cleanups.push(resumeAutoReconnect);
    // The link may have dropped during the download, whose time limit is two minutes per request,
    // so the connection is ensured a second time.
    run.deviceId = await ensureConnectedForOta(transport);
    const offer = evaluateCoreOffer({ manifest, appVersion: currentAppVersion(), deviceId: run.deviceId });
    if (!offer.offer && offer.reason === 'app-too-old') throw new Error(OTA_TEXT.appTooOld);
    if (!offer.offer && offer.reason === 'wrong-product') throw new Error(OTA_TEXT.wrongProduct);

    // Asks the Core itself instead of using deviceVersion from the state, which can be out of date
    // by now.
    const version = await transport.readOtaVersion();
    // At the Core's own version only a build id the Core does not run yet tells, afterwards,
    // whether this image installed: without one the install could never be confirmed.
    if (isSameFirmware(version, manifest)) throw new Error(OTA_TEXT.sameFirmware);
    if (!(await isManifestNewerForDevice(run.deviceId, version, manifest))) {
      this.set({
        phase: 'done',
        progress: 1,
        deviceVersion: version.fwVersion,
        protocol: 'ota2',
        statusText: 'Update finished',
        detailText: OTA_TEXT.alreadyLatest,
      });
      return;
    }
    ensureCompatibleTargetVersion(version, manifest);

    // The transfer writes its progress into run.facts, which is what handleFailure later reads to
    // tell whether the commit was sent.
    await runOta2Transfer({
      transport,
      image,
      manifest,
      coreVersion: version,
      deviceId: run.deviceId,
      facts: run.facts,
      // A function and not a snapshot, because set() replaces the state object.
      getState: () => this.state,
      set: (patch) => this.set(patch),
      setTransferProgress: (received, total) => this.setTransferProgress(received, total),
      onCleanup: (fn) => run.cleanups.push(fn),
      random: this.deps.random,
    });

    // Confirming fills the bar from 0.98 to 0.995; halfway, 0.98 + 0.015 * 0.5 = 0.9875. The full
    // 1 is left to installed().
    const matched = await this.confirm(run, (f) => this.set({ progress: 0.98 + 0.015 * f }));
    // Sets the error and returns instead of throwing: past the commit, handleFailure would wait
    // for the same version a second time.
    if (!matched) {
      this.set({ phase: 'error', statusText: 'Update failed', detailText: null, error: postCommitError(run.facts.lastStatus, run.report) });
      return;
    }
    await this.installed(run, matched, 'Your bike is restarting and will reconnect shortly.');
  }

  /**
   * Waits for the Core to come back with the manifest's version and build, and has it prove its
   * identity with the bonded key. Both the normal and the failure path use it, and run.report
   * collects what postCommitError needs.
   */
  private confirm(run: Run, onProgress: (fraction: number) => void) {
    const manifest = this.manifest();
    return waitForInstalledVersion(run.transport, manifest.version, CONFIRM_TIMING.windowMs, run.deviceId, publishedBuild(manifest), run.report, onProgress, {
      verifyIdentity: (identity) => proveCoreIdentity(run.transport, identity, run.bondKey),
    });
  }

  private async installed(run: Run, matched: { fwVersion: number }, detailText: string): Promise<void> {
    this.set({ phase: 'done', progress: 1, deviceVersion: matched.fwVersion, statusText: 'Update finished', detailText });
    recordInstalledVersion(matched.fwVersion);
    // The install has already happened, so failing to store its record must not turn the run into
    // an error.
    await rememberInstalledManifest(run.deviceId, this.manifest()).catch(() => {});
  }

  /**
   * The commit decides what a failure means. After it the Core may install the image even though
   * the app saw an error, so the result is awaited; before it the transfer is aborted.
   */
  private async handleFailure(run: Run, error: unknown): Promise<void> {
    const { facts, transport } = run;
    const committed = isCommitted(facts);
    if (committed) {
      this.set({
        phase: 'verifying',
        progress: Math.max(this.state.progress, 0.98),
        statusText: 'Restarting bike',
        detailText: 'Your bike is restarting. This can take up to a minute.',
      });
      // Math.max keeps the bar from falling back when the normal path had already moved it beyond
      // 0.98.
      const matched = await this.confirm(run, (f) => this.set({ progress: Math.max(this.state.progress, 0.98 + 0.015 * f) }));
      if (matched) {
        await this.installed(run, matched, 'Your bike installed the update and is reconnecting.');
        return;
      }
    } else {
      await abortIfStarted(transport, facts);
    }
    // A retry needs all three: no commit sent, a pairing error, and no retry used yet. Other
    // failures are reported and shown.
    if (committed || !isBleAuthError(error) || this.authRetried) {
      const message = errorMessage(error).slice(0, 60);
      const busy = /ota_in_progress|already in progress/i.test(message);
      const link = transport.getState();
      const last = facts.lastStatus;
      // Sent before the 'error' state is set, so phase and percent describe the moment of failure;
      // after a commit the phase reads 'verifying'. Without a status from the Core, deviceState is
      // -1.
      reportIssue(busy ? 'ota.core.device_busy' : 'ota.core.transfer_failed', {
        severity: 'error',
        target: { deviceType: 'core', unitId: run.deviceId ?? undefined, firmwareVersion: String(this.manifest().version) },
        context: {
          reason: message,
          beginMs: facts.beginResponseMs,
          phase: this.state.phase,
          percent: Math.round(this.state.progress * 100),
          received: last?.receivedCount ?? 0,
          packets: facts.packetCount,
          deviceState: last?.state ?? -1,
          deviceErr: last?.err ?? 0,
          linkReason: (link.kind === 'error' ? link.reason ?? '' : '').slice(0, 40),
          chunk: facts.chunkSize || safeMaxChunk(transport),
          lowPower: facts.lowPower,
          transferStarted: facts.transferStarted,
          commitSent: facts.commitSent,
          missingReports: facts.missingRangeReports,
          retransmitted: facts.retransmitted,
          maxPacingMs: facts.maxPacingMs,
          disconnects: facts.disconnects,
          lastDisconnect: facts.lastDisconnectReason || 'none',
        },
      });
      // After a commit the text comes from what the wait for the restart found, not from the error
      // that first interrupted the run.
      this.set({
        phase: 'error',
        statusText: 'Update failed',
        detailText: null,
        error: committed ? postCommitError(facts.lastStatus, run.report) : friendlyOtaError(error),
      });
      return;
    }
    // Marked before the restart, so that the next pairing error takes the branch above. This first
    // one is not reported.
    this.authRetried = true;
    this.set({
      phase: 'downloading',
      progress: 0,
      statusText: 'Retrying update',
      detailText: 'Finishing Bluetooth pairing and starting the update again.',
      error: null,
    });
    // A request only: start() sets the timer once the clean-ups are done.
    run.restart = true;
  }
}

/** The Core already runs the target version, and the manifest names no build it does not run. */
function isSameFirmware(version: CoreOtaVersion, manifest: FirmwareManifest): boolean {
  // Different versions are settled by isManifestNewerForDevice, which the caller asks next.
  if (version.fwVersion !== manifest.version) return false;
  const build = publishedBuild(manifest);
  // An empty published build counts as the same, since nothing could tell the two images apart.
  // The Core's build is trimmed, so ' b-1000 ' equals 'b-1000'.
  return build === '' || build === String(version.build ?? '').trim();
}

/**
 * Used for the failure report alone, where the transport may be in no state to answer; 0 stands
 * for unknown, so the report still goes out.
 */
function safeMaxChunk(transport: CoreTransport): number {
  try {
    return transport.otaMaxChunk();
  } catch {
    return 0;
  }
}

/**
 * The app's shared instance, with the default dependencies. Its one running flag and state hold
 * for all who import it.
 */
export const otaManager = new OtaManager();

/** The Core's update version and protocol, or a failure with a sentence for the rider. */
export function readCompatibleOtaVersion(transport: CoreTransport = getTransport()): Promise<OtaCompatibility> {
  return detectOtaProtocol(transport);
}
