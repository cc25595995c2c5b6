// The plate update manager over a scripted link and a manual clock, with real signatures.
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64encode, sha256Bytes, toHex } from '@/devices/plate/bytes';
import { PlateError, type PlateFirmwareImage, type PlateInfo, type PlateLinkState, type PlateTransferProgress } from '@/devices/plateLink/types';
import type { FirmwareManifest } from '../types';
import { friendlyError } from './friendlyError';
import { PlateOtaManager, plateVersionNumber } from './plateOtaManager';
import type { PlateOtaDeps, PlateOtaState } from './types';

/**
 * Drives the update manager with a scripted plate, a clock that moves when the manager sleeps, and
 * manifests signed by a key made here. `rig` wires these together and records states, downloads
 * and noted versions. A test first calls `check` with the installed version, so that a manifest is
 * held, then changes the rig if needed and calls `start`. The scripted plate accepts the image and
 * reports the new version a few INFO reads later, which exercises the wait for the restart.
 */
const HOST = 'firmware.yorb.example';
const seed = sha256Bytes(new TextEncoder().encode('manager test release key'));
const KEY = ed25519.getPublicKey(seed);
/**
 * Images of different versions have the same 3000-byte length but different content: version 5
 * begins 5, 6, 7 and version 6 begins 6, 7, 8. Swapping them therefore fails the digest and not
 * the size.
 */
const imageFor = (v: number) => new Uint8Array(3000).map((_, i) => (i + v) & 0xff);

/**
 * The digest is written in capitals, so a test can see that the manager lowers it before handing
 * it to the plate. As `over` comes last, a changed field is not signed again.
 */
function manifestFor(version: number, over: Partial<FirmwareManifest> = {}): FirmwareManifest {
  const digest = sha256Bytes(imageFor(version));
  return {
    product: 'plate',
    version,
    size: 3000,
    sha256: toHex(digest).toUpperCase(),
    signature: b64encode(ed25519.sign(digest, seed)),
    url: `https://${HOST}/firmware/plate/reziviviv-${version}.bin`,
    buildId: `reziviviv-${version}`,
    ...over,
  };
}

/** A plate whose INFO reports `firmware`; an accepted image bumps it after `restartPolls` INFO reads. */
class ScriptedPlate {
  firmware = '4';
  state: PlateLinkState = { kind: 'connected', name: 'Reziviviv', info: '' };
  session = true;
  /**
   * Every image handed to `otaUpdate` is recorded before anything can fail, so an empty list means
   * that nothing was sent.
   */
  updates: PlateFirmwareImage[] = [];
  infoReads = 0;
  connects = 0;
  /** INFO answers with the old version this many times after an accepted image. */
  restartPolls = 2;
  /** The version the plate comes back with; null: it never does. */
  installs: string | null = null;
  otaFailure: Error | null = null;
  /**
   * The version of an accepted image that the plate does not report yet; null when no restart is
   * under way.
   */
  private pending: string | null = null;

  link = {
    getState: () => this.state,
    hasSession: () => this.session,
    // With `restartPolls` at 2 and version 5 pending, the first two reads count down and still
    // answer 4; the third switches and answers 5. The counter is not refilled, so a second image
    // on the same plate would show at its first read.
    readInfo: async (): Promise<PlateInfo> => {
      this.infoReads += 1;
      if (this.pending !== null) {
        if (this.restartPolls > 0) this.restartPolls -= 1;
        else {
          this.firmware = this.pending;
          this.pending = null;
        }
      }
      return { firmwareVersion: this.firmware } as PlateInfo;
    },
    otaUpdate: async (image: PlateFirmwareImage, onProgress?: (p: PlateTransferProgress) => void, signal?: { aborted: boolean }) => {
      this.updates.push(image);
      for (const sent of [1000, 2000, 3000]) {
        // The signal is looked at before each report, so an abort made while 1000 bytes are
        // reported stops the transfer before 2000.
        if (signal?.aborted) throw new PlateError('cancelled');
        onProgress?.({ sent, total: 3000, fraction: sent / 3000 });
      }
      // Fails after all the progress reports but before a version becomes pending, so the plate
      // stays on its old firmware.
      if (this.otaFailure) throw this.otaFailure;
      // Without `installs` the plate comes back with the image's own version. Setting it to '4'
      // stands for a plate that takes the image but keeps answering the old version.
      this.pending = this.installs ?? String(image.version);
    },
  };
}

/**
 * Tests replace functions on the returned `deps` after the manager exists. That works because the
 * manager looks them up when it needs them; copying them in its constructor would break those
 * tests.
 */
function rig(over: Partial<PlateOtaDeps> = {}) {
  const plate = new ScriptedPlate();
  // Just `sleep` advances this, so `elapsed` is exactly the time the manager chose to wait, and a
  // 90-second timeout takes no real time.
  let now = 1_000_000;
  const downloads: number[] = [];
  const noted: string[] = [];
  let manifest: FirmwareManifest | null = manifestFor(5);
  const deps: PlateOtaDeps = {
    deviceId: 'plate:A4CF12808F31',
    fetchManifest: async () => manifest,
    download: async (m) => {
      downloads.push(m.version);
      return imageFor(m.version);
    },
    link: () => plate.link,
    connect: async () => {
      plate.connects += 1;
    },
    keys: () => [KEY],
    appVersion: () => '1.0.0',
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
    noteFirmware: (v) => noted.push(v),
    skipSignature: false,
    ...over,
  };
  const manager = new PlateOtaManager(deps);
  const states: PlateOtaState[] = [];
  // Subscribing delivers the current state at once, which is why the recorded lists begin with
  // 'idle'.
  manager.subscribe((s) => states.push(s));
  return {
    plate,
    manager,
    states,
    downloads,
    noted,
    deps,
    elapsed: () => now - 1_000_000,
    // `fetchManifest` reads this variable at each call, so the change shows at the next check and
    // not in a manifest already held.
    setManifest: (m: FirmwareManifest | null) => (manifest = m),
  };
}

// The manifests here live on this host, whatever the build's firmware address.
jest.mock('./constants', () => ({ ...jest.requireActual('./constants'), TRUSTED_PLATE_OTA_HOST: 'firmware.yorb.example' }));

describe('check', () => {
  it('offers a newer signed manifest; the same version or none reads as up to date', async () => {
    const r = rig();
    await r.manager.check(4);
    expect(r.manager.getState()).toMatchObject({ phase: 'available', installedVersion: 4, manifest: { version: 5 }, error: null });
    expect(r.states.map((s) => s.phase)).toEqual(['idle', 'checking', 'available']);
    // The manifest is still version 5, so it is no longer newer; the one held from the first check
    // is dropped.
    await r.manager.check(5);
    expect(r.manager.getState()).toMatchObject({ phase: 'uptodate', installedVersion: 5, manifest: null });
    r.setManifest(null);
    await r.manager.check(4);
    expect(r.manager.getState()).toMatchObject({ phase: 'uptodate', manifest: null });
  });

  it('a failing check names its problem; an unreachable server keeps the manifest held', async () => {
    const r = rig();
    // A manifest that was fetched but fails a check clears the held one; below, a fetch that
    // throws leaves it in place.
    r.setManifest(manifestFor(5, { url: 'https://evil.example/firmware/x.bin' }));
    await r.manager.check(4);
    expect(r.manager.getState()).toMatchObject({ phase: 'error', manifest: null, error: 'The update file is not hosted in the trusted Yorb firmware location.' });
    r.setManifest(manifestFor(5));
    await r.manager.check(4);
    r.deps.fetchManifest = async () => {
      // The parser's message must not reach the user; a failure to fetch has its own fixed text.
      throw new SyntaxError('Unexpected token <');
    };
    await r.manager.check(4);
    expect(r.manager.getState()).toMatchObject({ phase: 'error', manifest: { version: 5 }, error: 'Could not reach the update server.' });
  });

  it('a check that ends after a later one started leaves the later outcome', async () => {
    const r = rig();
    let release: (m: FirmwareManifest | null) => void = () => {};
    // Each fetch overwrites `release` with its own resolver. The first must be saved before the
    // second check starts, so `check` has to call `fetchManifest` before it returns; otherwise the
    // saved function does nothing and `first` never ends.
    r.deps.fetchManifest = () => new Promise((resolve) => (release = resolve));
    const first = r.manager.check(4);
    const firstRelease = release;
    const second = r.manager.check(4);
    release(null);
    await second;
    // The older answer arrives last and holds a newer version. Were it applied, the phase would
    // become 'available'.
    firstRelease(manifestFor(5));
    await first;
    expect(r.manager.getState().phase).toBe('uptodate');
  });
});

describe('start', () => {
  it('downloads, verifies, sends with progress, waits for the restart and notes the new version', async () => {
    const r = rig();
    await r.manager.check(4);
    expect(await r.manager.start()).toBe(true);
    expect(r.plate.updates).toHaveLength(1);
    const sent = r.plate.updates[0];
    expect(sent).toMatchObject({ version: 5, sha256Hex: manifestFor(5).sha256.toLowerCase(), signatureB64: manifestFor(5).signature });
    expect(sent.image).toEqual(imageFor(5));
    // Cuts off the states of the check before it.
    const during = r.states.slice(r.states.findIndex((s) => s.phase === 'downloading'));
    // Sending maps the transferred fraction to 0.05 + 0.85 × fraction: 1000 of 3000 bytes gives
    // 0.3333, 2000 gives 0.6167 and all of them 0.9. The bar therefore never steps back when the
    // restart mark of 0.93 follows.
    expect(during.map((s) => [s.phase, Number(s.progress.toFixed(4))])).toEqual([
      ['downloading', 0],
      ['sending', 0.05],
      ['sending', 0.3333],
      ['sending', 0.6167],
      ['sending', 0.9],
      ['restarting', 0.93],
      ['done', 1],
    ]);
    expect(r.manager.getState()).toMatchObject({ phase: 'done', installedVersion: 5, manifest: { version: 5 } });
    expect(r.noted).toEqual(['5']);
    // two polls still read 4, the third 5
    expect(r.elapsed()).toBe(3 * 2500);
    expect(r.manager.busy).toBe(false);
  });

  it('"not_newer" at the start reads as done, with nothing downloaded or sent', async () => {
    const r = rig();
    await r.manager.check(4);
    // The plate changes after the check. `start` reads its version again instead of relying on the
    // one given to `check`.
    r.plate.firmware = '5';
    expect(await r.manager.start()).toBe(true);
    expect(r.manager.getState()).toMatchObject({ phase: 'done', installedVersion: 5, progress: 1 });
    expect(r.downloads).toEqual([]);
    expect(r.plate.updates).toEqual([]);
  });

  it('confirmation: a plate that keeps answering the old version fails after 90 s; the next start ends in done', async () => {
    const r = rig();
    r.plate.installs = '4';
    await r.manager.check(4);
    expect(await r.manager.start()).toBe(false);
    expect(r.manager.getState()).toMatchObject({
      phase: 'error',
      manifest: { version: 5 },
      error: 'The update was sent, but your Reziviviv has not reconnected yet. Keep it powered, then check again in a minute.',
    });
    expect(r.elapsed()).toBe(90_000);
    // One read when the update starts, then 90,000 / 2,500 = 36 polls, 37 in all.
    expect(r.plate.infoReads).toBe(1 + 90_000 / 2500);
    // The plate comes back late. The new start finds version 5 on it and ends in done without
    // sending the image again, so the update count stays at 1.
    r.plate.firmware = '5';
    expect(await r.manager.start()).toBe(true);
    expect(r.plate.updates).toHaveLength(1);
  });

  it('confirmation survives failing attempts and a plate that is not back yet', async () => {
    // 20,000 ms leaves room for eight polls at 2,500 ms, and this run needs five: one where
    // connecting throws, one that finds the link in error, two that still answer 4 and one that
    // answers 5.
    const r = rig({ confirmTimeoutMs: 20_000 });
    await r.manager.check(4);
    let polls = 0;
    const connect = r.deps.connect;
    r.deps.connect = async () => {
      await connect();
      // Connections made before the image was sent are not polls for the restart and are not
      // counted.
      if (r.plate.updates.length === 0) return;
      polls += 1;
      if (polls === 1) throw new Error('link_failed');
      r.plate.state = polls === 2 ? { kind: 'error', reason: 'disconnected' } : { kind: 'connected', name: 'R', info: '' };
    };
    expect(await r.manager.start()).toBe(true);
    expect(polls).toBe(5);
  });

  it('refuses to start without a manifest or while running', async () => {
    const r = rig();
    expect(await r.manager.start()).toBe(false);
    // A refused start publishes no state, so the list still holds just the first one.
    expect(r.states.map((s) => s.phase)).toEqual(['idle']);
    await r.manager.check(4);
    // Not awaited, so the calls below meet a running update. `busy` must already be set when
    // `start` returns its promise, or a second start could slip in.
    const running = r.manager.start();
    expect(r.manager.busy).toBe(true);
    expect(await r.manager.start()).toBe(false);
    // Neither this check nor the reset may disturb the run, which still ends in success.
    await r.manager.check(3);
    r.manager.reset();
    expect(await running).toBe(true);
  });

  it('an image without a valid signature is never sent, even where the manifest checks skip signatures', async () => {
    // Skipping applies to the manifest checks, so an offer without a signature becomes available.
    // `start` tests the signature again regardless and stops before the plate gets anything.
    const r = rig({ skipSignature: true });
    r.setManifest(manifestFor(5, { signature: '' }));
    await r.manager.check(4);
    expect(r.manager.getState().phase).toBe('available');
    expect(await r.manager.start()).toBe(false);
    expect(r.manager.getState().error).toBe('The update details have an invalid signature.');
    // Well formed and made with the right key, but over another digest, so the failure moves from
    // the form to the match.
    r.setManifest(manifestFor(5, { signature: b64encode(ed25519.sign(sha256Bytes(new Uint8Array(1)), seed)) }));
    await r.manager.check(4);
    expect(await r.manager.start()).toBe(false);
    expect(r.manager.getState().error).toBe('The update signature does not match the Yorb release key.');
    expect(r.plate.updates).toEqual([]);
  });

  // Each row spoils the rig after a successful check, so the fault is met by `start`.
  // `imageFor(6)` has the stated 3000 bytes and fails on its digest alone. A reason from the plate
  // is translated, while the download error is already a sentence and is shown as it is.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['a plate without a session', (r) => (r.plate.session = false), 'Connect to your Reziviviv first.'],
    ['a plate not connected', (r) => (r.plate.state = { kind: 'error', reason: 'timeout' }), 'Connect to your Reziviviv first.'],
    ['a download that does not match', (r) => (r.deps.download = async () => imageFor(6)), 'The update file does not match the update details.'],
    ['a download failure', (r) => (r.deps.download = async () => Promise.reject(new Error('Could not download the update (503).'))), 'Could not download the update (503).'],
    ['a refusal by the plate', (r) => (r.plate.otaFailure = new PlateError('signature')), 'The Reziviviv rejected the update signature.'],
    ['a lost link in the transfer', (r) => (r.plate.otaFailure = new PlateError('disconnected')), 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.'],
    // the app floor appears only between the check and the start
    ['a newer app needed', (r) => r.manager.set({ manifest: manifestFor(5, { minAppVersion: '9.0' }) }), 'This update needs a newer version of ZereVI. Update the app, then try again.'],
  ])('%s ends in error with its text', async (_name, arrange, text) => {
    const r = rig();
    await r.manager.check(4);
    arrange(r);
    expect(await r.manager.start()).toBe(false);
    // The manifest stays held after a failure, so the user can start again without another check.
    expect(r.manager.getState()).toMatchObject({ phase: 'error', error: text, manifest: { version: 5 } });
    expect(r.manager.busy).toBe(false);
  });

  it('abort during the transfer stops it with the "kept its firmware" text', async () => {
    const r = rig();
    await r.manager.check(4);
    r.manager.subscribe((s) => {
      // The first progress above 0.3 is 0.3333, reported at 1000 bytes. The scripted plate sees
      // the signal before its next report and throws 'cancelled'.
      if (s.phase === 'sending' && s.progress > 0.3) r.manager.abort();
    });
    expect(await r.manager.start()).toBe(false);
    expect(r.manager.getState().error).toBe('Update stopped. Your Reziviviv kept its current firmware.');
  });

  it('reset returns to idle but keeps the installed version', async () => {
    const r = rig();
    await r.manager.check(4);
    r.manager.reset();
    // Compared with `toEqual`, so a leftover error, progress or manifest would fail as well.
    expect(r.manager.getState()).toEqual({ phase: 'idle', installedVersion: 4, manifest: null, progress: 0, error: null });
  });
});

describe('friendlyError', () => {
  // Codes without an entry, such as 'link_failed' and 'request_timeout', give the generic text
  // whichever error class carries them. Values with capitals or spaces count as finished messages
  // and pass through, plain strings included.
  it.each<[unknown, string]>([
    [new PlateError('downgrade'), 'Your Reziviviv already has this firmware or newer.'],
    [new PlateError('sha256'), 'The update did not arrive intact. Try again.'],
    [new PlateError('incomplete'), 'The update did not arrive intact. Try again.'],
    [new PlateError('size'), 'This update does not fit this Reziviviv.'],
    [new PlateError('plate_busy'), 'Your Reziviviv is busy. Wait a moment, then try again.'],
    [new PlateError('busy'), 'Your Reziviviv is busy. Wait a moment, then try again.'],
    [new PlateError('timeout'), 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.'],
    [new PlateError('record'), 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.'],
    [new PlateError('not_connected'), 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.'],
    [new PlateError('auth_required'), 'Connect to your Reziviviv first.'],
    [new PlateError('cancelled'), 'Update stopped. Your Reziviviv kept its current firmware.'],
    [new PlateError('link_failed'), 'The update failed. Try again.'],
    [new Error('request_timeout'), 'The update failed. Try again.'],
    [undefined, 'The update failed. Try again.'],
    [new Error(''), 'The update failed. Try again.'],
    [new Error('Could not download the update (503).'), 'Could not download the update (503).'],
    ['Network request failed', 'Network request failed'],
    [new Error('ERR_TIMEOUT'), 'ERR_TIMEOUT'],
  ])('%p', (error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

it('plateVersionNumber: empty, zero and non-numbers are null', () => {
  // Zero is null because manifest versions start at 1, and blanks around a number are ignored.
  // `map` also passes the index, so the function must not give a second argument any meaning.
  expect(['7', '', '0', 'x', null, undefined, ' 12 '].map(plateVersionNumber)).toEqual([7, null, null, null, null, null, 12]);
});
