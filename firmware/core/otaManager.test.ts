/*
 * Runs OtaManager against the simulated Core Ota2Core, with the image served by a test cloud and
 * the manifest handed in as an object. The rig helper links the Core in the device store, connects
 * it on request and builds a manager whose transport, alert and image source are replaced. A
 * typical test then offers the manifest with setAvailable, lets start or check run while fake time
 * advances, and reads the manager's state, the Core's log and the reportIssue mock. The device
 * store, power state and mock are shared by the tests, so they are set again for each one. The
 * last block feeds single errors to friendlyOtaError and needs no Core.
 */
import { decode as b64decode, encode as b64encode } from '@/devices/codecs/base64';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { kv } from '@/platform/kv';
import { __emitLowPowerMode, __setPowerState } from '@/platform/power.node';
import { OTA2_CORE_DEVICE_ID, Ota2Core, type Ota2Script } from '@/test/ota2Core';
import { CORE_ID, drive, RELEASE_PUBLIC_B64, signedManifest, testImage, useOtaSuite } from '@/test/otaRig';
import type { FirmwareManifest } from '../types';
import { OtaManager } from './otaManager';
import { friendlyOtaError } from './otaSteps';
import { OtaWaitError } from './statusTracker';
import type { OtaAlert } from './alert';

// Jest hoists this call above the imports, so the manager module already receives the mock when it
// loads.
jest.mock('@/foundation/issueReports', () => ({ reportIssue: jest.fn() }));
/**
 * Gives the same jest.fn the manager calls, which lets the tests check what was reported and clear
 * it between runs.
 */
const { reportIssue } = jest.requireMock('@/foundation/issueReports') as { reportIssue: jest.Mock };

/**
 * The address prefix that rig swaps for the test cloud's own before a download goes out.
 */
const HOST = 'https://firmware.yorb.example';
/**
 * 64 * 90 = 5760 bytes: at the rig's 64-byte chunk that makes 90 packets with the indexes 0 to 89,
 * the numbers the packet-loss test counts on.
 */
const IMAGE = testImage(64 * 90, 4);
const suite = useOtaSuite();

// Calls left over from an earlier test would satisfy or break the reportIssue checks, and a power
// state left behind would bring up the battery alerts.
beforeEach(() => {
  reportIssue.mockClear();
  __setPowerState(null);
});
// Undoes the low-power event that the FINALIZE test emits, so it can't reach into the next test.
afterEach(() => {
  __emitLowPowerMode(false);
});

/**
 * Builds the Core, its stored bond and the manager. The defaults put the Core at 999 and the
 * manifest at 1000, so an update is due; script is spread last and can override any of the Core's
 * defaults. With connected: false the link is left to start(), which is how the pairing and
 * identity failures are reached.
 */
async function rig(script: Partial<Ota2Script> = {}, opts: { manifest?: FirmwareManifest; connected?: boolean; alert?: OtaAlert } = {}) {
  const core = new Ota2Core({ fwVersion: 999, build: 'b-999', maxChunk: 64, peripheralId: CORE_ID, ...script });
  await linkedDeviceStore.load();
  // The stored public key has to be the Core's own: start() reads the bond and later has the
  // restarted Core prove its identity against that key.
  await linkedDeviceStore.replaceAll(
    [
      {
        id: `core:${OTA2_CORE_DEVICE_ID}`,
        type: 'core',
        name: 'Diru Dize',
        hardwareId: OTA2_CORE_DEVICE_ID,
        peripheralId: CORE_ID,
        linkedAt: 1,
        publicKey: b64encode(core.publicKey),
      } as LinkedDevice,
    ],
    [],
  );
  const manifest = opts.manifest ?? signedManifest(IMAGE, 1000, { buildId: 'b-1000', notes: 'Smoother idle.' });
  const cloud = suite.cloud();
  cloud.on('GET', `/firmware/zuzi-zur-${manifest.version}.bin`, { body: IMAGE });
  // Swaps the host alone; the path and the cache-busting parameter stay as the manager wrote them.
  const http = (url: string, request: HttpRequest) => httpFetch(url.replace(HOST, cloud.url), request) as never;
  const alert = opts.alert ?? (jest.fn(async () => true) as unknown as OtaAlert);
  // fetchCore returns the same manifest at every call, so the re-check at the start of a run finds
  // the version offered, and a re-fetch after a failed download would find nothing different and
  // give up.
  const manager = new OtaManager({
    transport: () => core,
    alert,
    image: { http, fetchCore: async () => manifest, verify: { keys: [b64decode(RELEASE_PUBLIC_B64)] } },
  });
  if (opts.connected !== false) await drive(core.connect(CORE_ID));
  return { core, manager, manifest, alert };
}

/**
 * Installs are recorded per Core and version; null means that this version was not recorded for
 * this Core.
 */
const installedRecord = (version: number) => kv.getItem(`@yorb/installed_fw_manifest/${CORE_ID}/${version}`);

describe('otaManager.start', () => {
  it('updates a Core that loses packets: repairs, commits, confirms and records the install', async () => {
    // Four of the 90 packets go missing once, among them the last one, index 89.
    const { core, manager, manifest } = await rig({ loseOnce: [2, 40, 41, 89] });
    manager.setAvailable(999, manifest);
    const phases: string[] = [];
    // Keeps a phase just when it differs from the one before, so repeated progress updates
    // collapse into one entry. The subscriber is called at once with the current state, which is
    // why the list opens with 'available'.
    manager.subscribe((s) => phases[phases.length - 1] !== s.phase && phases.push(s.phase));
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({
      phase: 'done',
      progress: 1,
      deviceVersion: 1000,
      statusText: 'Update finished',
      detailText: 'Your bike is restarting and will reconnect shortly.',
    });
    expect(phases).toEqual(['available', 'downloading', 'pushing', 'confirming', 'verifying', 'done']);
    // The first 90 log entries are the first pass. What follows must be the four lost packets,
    // sent once more and in order, with nothing else resent.
    expect(core.log.packets.slice(90)).toEqual([2, 40, 41, 89]);
    expect(core.log.badCrc).toBe(0);
    // A missing record parses to null here and fails the match.
    expect(JSON.parse((await installedRecord(1000)) ?? 'null')).toMatchObject({ version: 1000, sha256: manifest.sha256, buildId: 'b-1000' });
    expect(manager.isRunning()).toBe(false);
  });

  // The run throws after the commit, so handleFailure waits for the new version instead of giving
  // up. It returns before the reporting step, hence no transfer_failed.
  it('confirms the install after a failure past the commit (low-power mode during FINALIZE)', async () => {
    const { manager, manifest } = await rig({ onFinalize: () => __emitLowPowerMode(true) });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    // This detail text is set on the failure path alone; the normal path says "will reconnect
    // shortly". It shows which way the run reached 'done'.
    expect(manager.getState()).toMatchObject({ phase: 'done', detailText: 'Your bike installed the update and is reconnecting.' });
    expect(reportIssue).not.toHaveBeenCalledWith('ota.core.transfer_failed', expect.anything());
  });

  it('reports a rollback after the commit in the rider’s words', async () => {
    const { manager, manifest } = await rig({ afterReboot: 'rollback' });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'error', error: expect.stringContaining('came back on its previous firmware') });
    // installed() is not reached after a rollback, so nothing may be stored for version 1000.
    expect(await installedRecord(1000)).toBeNull();
  });

  it('restarts once, 750 ms later, after a pairing error, and then installs', async () => {
    // The Core starts out disconnected so that the scripted failure hits the connect inside
    // start().
    const { manager, manifest, core } = await rig({ connectFailures: ['pairing_timeout'] }, { connected: false });
    manager.setAvailable(999, manifest);
    // The first start() ends with the retry state set, while the second one still waits on its
    // timer. That gap is what the next check looks at.
    await drive(manager.start(), 5);
    expect(manager.getState()).toMatchObject({ phase: 'downloading', progress: 0, statusText: 'Retrying update' });
    // Nobody holds the promise of the restarted run, so the test polls the phase in 20 ms steps of
    // fake time. The bound of 20000 steps, 400 seconds, stops the loop if 'done' does not come.
    for (let i = 0; i < 20000 && manager.getState().phase !== 'done'; i += 1) await jest.advanceTimersByTimeAsync(20);
    expect(manager.getState().phase).toBe('done');
    // The first try failed while connecting, so the one transfer start belongs to the second try.
    expect(core.log.starts).toHaveLength(1);
  });

  // The restarted run keeps the mark that a retry was used, so the second pairing error is
  // reported and shown rather than retried again.
  it('a second pairing error ends in the pairing-needed text', async () => {
    const { manager, manifest } = await rig({ connectFailures: ['pairing_timeout', 'pairing_timeout'] }, { connected: false });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    for (let i = 0; i < 200 && manager.getState().phase !== 'error'; i += 1) await jest.advanceTimersByTimeAsync(20);
    expect(manager.getState().error).toMatch(/^Your phone needs to pair with your bike/);
    expect(reportIssue).toHaveBeenCalledWith('ota.core.transfer_failed', expect.objectContaining({ severity: 'error' }));
  });

  it('refuses a Core that cannot sign a fresh challenge with the bonded key', async () => {
    const { manager, manifest, core } = await rig({ identitySeed: new Uint8Array(32).fill(3) }, { connected: false });
    // Replaces the bond with a key that is not this Core's, so its signature can't match. This
    // must happen before start(), which loads the bond early in the run.
    await linkedDeviceStore.replaceAll(
      [{ id: `core:${OTA2_CORE_DEVICE_ID}`, type: 'core', peripheralId: CORE_ID, hardwareId: OTA2_CORE_DEVICE_ID, name: 'D', linkedAt: 1, publicKey: RELEASE_PUBLIC_B64 } as LinkedDevice],
      [],
    );
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'error', error: 'Bike identity changed. Pair again.' });
    // The refused link must not stay open.
    expect(core.getState().kind).toBe('idle');
  });

  it('a packet write that loses the link aborts, reports and shows the disconnected text', async () => {
    // The link drops at packet index 10, after the transfer began and before the commit, so the
    // run takes the abort branch instead of waiting for an install.
    const { manager, manifest, core } = await rig({ onPacket: (i) => i === 10 && core.drop() });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({
      phase: 'error',
      error: 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.',
    });
    // The report carries the raw error text, 'not_connected', while the rider sees the sentence
    // above.
    expect(reportIssue).toHaveBeenCalledWith(
      'ota.core.transfer_failed',
      expect.objectContaining({ context: expect.objectContaining({ reason: 'not_connected', transferStarted: true, commitSent: false, chunk: 64, disconnects: 1 }) }),
    );
  });

  // Three ways for isSameFirmware to hold at version 1000. Without a build id, or with a blank
  // one, the published build counts as empty; in the last row the Core's ' b-1000 ' is trimmed
  // before it is compared with 'b-1000'.
  it.each<[string, Partial<Ota2Script>, Partial<FirmwareManifest>]>([
    ['no build id', { fwVersion: 1000, build: 'b-1000' }, {}],
    ['a blank build id', { fwVersion: 1000, build: 'b-1000' }, { buildId: '  ' }],
    ['the build the Core runs', { fwVersion: 1000, build: ' b-1000 ' }, { buildId: 'b-1000' }],
  ])('at the Core’s own version with %s: the same-firmware error, nothing sent, never "done"', async (_n, script, patch) => {
    const manifest = signedManifest(IMAGE, 1000, patch);
    const { manager, core } = await rig(script, { manifest });
    // The 999 given here is display state. The decision rests on the version the Core reports
    // during the run, which is 1000.
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({
      phase: 'error',
      statusText: 'Update failed',
      error: 'This update uses the same firmware version already on the bike. Rebuild it with a unique build ID so the app can verify it installed.',
    });
    // The check throws before the transfer is set up, so the Core sees no start.
    expect(core.log.starts).toHaveLength(0);
    expect(reportIssue).toHaveBeenCalledWith('ota.core.transfer_failed', expect.objectContaining({ severity: 'error' }));
  });

  // The version is 1000 before and after, so the build id 'b-1000-r2' is all that tells the new
  // image from the old one.
  it('at the Core’s own version with another build id: installs and confirms that build', async () => {
    const manifest = signedManifest(IMAGE, 1000, { buildId: 'b-1000-r2' });
    const { manager, core } = await rig({ fwVersion: 1000, build: 'b-1000' }, { manifest });
    manager.setAvailable(1000, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'done', deviceVersion: 1000 });
    expect(core.log.starts).toHaveLength(1);
  });

  // The Core's 1001 is above the manifest's 1000, so the run ends as 'done' with progress 1 but
  // without a transfer.
  it('a Core on a newer version than the manifest: already running the latest', async () => {
    const { manager, manifest, core } = await rig({ fwVersion: 1001, build: 'b-1001' });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'done', deviceVersion: 1001, detailText: 'Your bike is already running the latest version.' });
    expect(core.log.starts).toHaveLength(0);
  });

  it.each<[string, Partial<FirmwareManifest>, string]>([
    ['another product', { product: 'plate' }, 'This update is not for your bike.'],
    ['a newer app', { minAppVersion: '99.0' }, 'This update needs a newer version of ZereVI. Update the app, then try again.'],
    ['newer hardware', { minHwRev: 5 }, 'This update is not compatible with your bike.'],
  ])('stops for a manifest for %s before sending anything', async (_n, patch, text) => {
    // The patch goes into the fetched manifest as well as the offered one: start() replaces the
    // offer with a fetched manifest of the same version, so an unpatched one would take over.
    const { manager, core } = await rig({}, { manifest: signedManifest(IMAGE, 1000, patch) });
    manager.setAvailable(999, signedManifest(IMAGE, 1000, patch));
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'error', error: text });
    expect(core.log.starts).toHaveLength(0);
  });

  // The alert answers false, which the preflight turns into a cancel. A cancel takes the general
  // failure path and is therefore reported too.
  it('low-power mode at the start shows the alert and ends as "Update canceled."', async () => {
    __setPowerState({ batteryLevel: 0.9, lowPowerMode: true });
    const alert = jest.fn(async () => false) as unknown as OtaAlert;
    const { manager, manifest } = await rig({}, { alert });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(alert).toHaveBeenCalledWith('Low Power Mode is on', expect.any(String), [expect.objectContaining({ label: 'OK' })]);
    expect(manager.getState()).toMatchObject({ phase: 'error', error: 'Update canceled.' });
    expect(reportIssue).toHaveBeenCalledWith('ota.core.transfer_failed', expect.anything());
  });

  // Here the alert answers true, so the run carries on to the end at 0.25 battery.
  it('at 25 % battery asks, and "Continue anyway" goes on', async () => {
    __setPowerState({ batteryLevel: 0.25, lowPowerMode: false });
    const alert = jest.fn(async () => true) as unknown as OtaAlert;
    const { manager, manifest } = await rig({}, { alert });
    manager.setAvailable(999, manifest);
    await drive(manager.start());
    expect(alert).toHaveBeenCalledWith('Phone battery is low', expect.any(String), expect.arrayContaining([expect.objectContaining({ label: 'Continue anyway' })]));
    expect(manager.getState().phase).toBe('done');
  });

  it('without a manifest ends in "No update selected."', async () => {
    const { manager } = await rig();
    // Needs no drive: without a manifest, start() returns before its first await.
    await manager.start();
    expect(manager.getState()).toMatchObject({ phase: 'error', error: 'No update selected.' });
  });
});

describe('otaManager.check and offers', () => {
  it('offers a newer manifest with its notes; says up to date otherwise', async () => {
    const { manager, manifest } = await rig();
    await drive(manager.check());
    expect(manager.getState()).toMatchObject({ phase: 'available', manifest, deviceVersion: 999, detailText: 'Smoother idle.' });
    // A second rig with the Core at 1001, ahead of the manifest's 1000. 'uptodate' also clears the
    // manifest, so no old offer stays startable.
    const old = await rig({ fwVersion: 1001 });
    await drive(old.manager.check());
    expect(old.manager.getState()).toMatchObject({ phase: 'uptodate', manifest: null, statusText: 'Your bike is up to date' });
  });

  // The error patch in check() leaves the manifest field alone, so an earlier offer survives a
  // check made without a link.
  it('needs a connected Core and keeps the manifest', async () => {
    const { manager, manifest } = await rig({}, { connected: false });
    manager.setAvailable(999, manifest);
    await manager.check();
    expect(manager.getState()).toMatchObject({ phase: 'error', error: 'Connect to your bike first.', manifest });
  });

  it('a Core on update protocol 1 needs a service update', async () => {
    const { manager } = await rig({ proto: 1 });
    await drive(manager.check());
    expect(manager.getState().error).toBe(
      'Your bike needs a one-time service update before it can update through the app. Contact Yorb support.',
    );
  });

  it('a manifest whose build name is not text is refused in a sentence when the update is looked for', async () => {
    // String() on this object would throw a TypeError, since its toString is not a function. The
    // expected sentence shows that the value is refused before anything converts it. The change
    // breaks no signature rule here, because check() does not verify the signature.
    const manifest = { ...signedManifest(IMAGE, 1000, { notes: 'x' }), buildId: { toString: '0x10' } } as unknown as FirmwareManifest;
    const { manager } = await rig({}, { manifest });
    await drive(manager.check());
    expect(manager.getState()).toMatchObject({ phase: 'error', error: 'The update details have an invalid build name.' });
  });

  it('remindLater only withdraws an offer; setAvailable waits for a running update', async () => {
    const { manager, manifest } = await rig();
    // Sets an error state directly, to show that remindLater leaves a phase other than 'available'
    // untouched.
    manager.set({ phase: 'error', error: 'x' });
    manager.remindLater();
    expect(manager.getState().phase).toBe('error');
    manager.setAvailable(999, manifest);
    manager.remindLater();
    // Withdrawing keeps the manifest, so the update can still be started later; reset() below
    // drops it.
    expect(manager.getState()).toMatchObject({ phase: 'idle', manifest });
    manager.reset();
    expect(manager.getState()).toMatchObject({ phase: 'idle', manifest: null, progress: 0 });
  });
});

// The cases pin the text chosen for each error: a code such as attErrorCode 5 decides even when
// the message says nothing of pairing, the match on "disconnected" ignores case, and an empty
// message gives the short 'Update failed.'
describe('friendlyOtaError', () => {
  const timeout = new OtaWaitError({ kind: 'timeout', label: 'x', waitedMs: 1, last: null });
  // A full status as a Core would send it; the case that uses it turns on err 9.
  const status = { msg: 255, state: 255, err: 9, sessionId: 1, receivedCount: 0, packetCount: 0, percent: 0 };
  it.each<[unknown, string]>([
    [Object.assign(new Error('GATT error'), { attErrorCode: 5 }), 'Your phone needs to pair with your bike before it can update it. When the Bluetooth pairing prompt appears, tap "Pair", then try again.'],
    [timeout, 'The update did not finish sending. Keep the app open, keep your bike powered on, and try again.'],
    [new OtaWaitError({ kind: 'device_error', err: 9, status }), 'The bike does not have enough update space available.'],
    [new Error(''), 'Update failed.'],
    [new Error('update_connection_lost'), 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.'],
    [new Error('Device was DISCONNECTED'), 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.'],
    [new Error('ota_in_progress'), 'An update is already in progress. Keep the app open until it finishes.'],
    [new Error('Could not start the update on the device.'), 'The bike did not start the update. Keep it powered on, move closer, and try again.'],
    [new Error('Could not send the update manifest to the device.'), 'The bike could not prepare the update. Keep it powered on, move closer, and try again.'],
    [new Error('Characteristic 1234 write failed'), 'The Bluetooth connection had trouble during the update. Move closer to your bike and try again.'],
    [new Error('Update canceled.'), 'Update canceled.'],
    [new Error('finalize_write_timeout'), 'Update failed. Keep your bike powered on, move closer, and try again.'],
    ['no sentence', 'Update failed. Keep your bike powered on, move closer, and try again.'],
  ])('%#', (error, text) => {
    // 'finalize_write_timeout' and a thrown plain string both fall through to the general
    // sentence, so internal codes don't reach the rider.
    expect(friendlyOtaError(error)).toBe(text);
  });
});
