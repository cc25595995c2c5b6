// The Core update run by the real update manager against the simulated Core: a Core that goes
// away midway fails the run at once, as a bike would, and the next run installs and confirms a
// release of any build id without waiting out the confirmation window.
import { decode as b64decode } from '@/devices/codecs/base64';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { OtaManager } from '@/firmware/core/otaManager';
import type { OtaAlert } from '@/firmware/core/alert';
import type { FirmwareManifest } from '@/firmware/types';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { drive, RELEASE_PUBLIC_B64, signedManifest, testImage, useOtaSuite } from '@/test/otaRig';
import { CORE_LINK_LOSSES } from '@/test/coreLinkLosses';
import { MockCoreFlash } from './coreFlash';
import { resetMockKnobs } from './knobs';
import { MOCK_CORE_PUBLIC_KEY_B64 } from './mockCoreTables';
import { MockTransport } from './mockTransport';
import { MOCK_HARDWARE, MockWorld } from './world';

jest.mock('@/foundation/issueReports', () => ({ reportIssue: jest.fn() }));
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));

const CORE = MOCK_HARDWARE.core;
const HOST = 'https://firmware.yorb.example';
// Big enough that the transfer runs for a while: 229-byte packets.
const IMAGE = testImage(229 * 400, 9);
const DISCONNECTED = 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.';
const suite = useOtaSuite();
beforeEach(() => {
  resetMockKnobs();
});

async function rig(manifest: FirmwareManifest) {
  const world = new MockWorld();
  world.upsertDevice({ peripheralId: CORE.peripheralId, type: 'core', hardwareId: CORE.hardwareId });
  const flash = new MockCoreFlash(createMemoryStore());
  const core = new MockTransport(world, flash);
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll(
    [
      {
        id: `core:${CORE.hardwareId}`,
        type: 'core',
        name: 'Diru Dize',
        hardwareId: CORE.hardwareId,
        peripheralId: CORE.peripheralId,
        linkedAt: 1,
        publicKey: MOCK_CORE_PUBLIC_KEY_B64,
      } as LinkedDevice,
    ],
    [],
  );
  const cloud = suite.cloud();
  cloud.on('GET', `/firmware/zuzi-zur-${manifest.version}.bin`, { body: IMAGE });
  const http = (url: string, request: HttpRequest) => httpFetch(url.replace(HOST, cloud.url), request) as never;
  const manager = new OtaManager({
    transport: () => core,
    alert: (async () => true) as unknown as OtaAlert,
    image: { http, fetchCore: async () => manifest, verify: { keys: [b64decode(RELEASE_PUBLIC_B64)] } },
  });
  await drive(core.connect(CORE.peripheralId));
  manager.setAvailable(18, manifest);
  return { world, core, manager };
}

/** Calls `act` once, the first time the transfer has passed `share` of the image. */
function midway(manager: OtaManager, share: number, act: () => void): void {
  let done = false;
  manager.subscribe((s) => {
    if (done || s.phase !== 'pushing' || s.progress < share) return;
    done = true;
    act();
  });
}

describe('a Core update against the simulated Core', () => {
  const manifest = signedManifest(IMAGE, 1000, { buildId: 'rel-2026.06-a' });

  it.each(CORE_LINK_LOSSES)('%s midway fails at once with the disconnected text; "Try again" installs and confirms', async (_name, lose, restore) => {
    const { world, core, manager } = await rig(manifest);
    midway(manager, 0.4, () => lose(world, CORE.peripheralId));
    const t0 = Date.now();
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'error', statusText: 'Update failed', error: DISCONNECTED });
    // The failure follows the lost link, not a time-out or the two-minute confirmation.
    expect(Date.now() - t0).toBeLessThan(15_000);
    expect(manager.getState().progress).toBeLessThan(0.9);
    expect(core.isOtaActive()).toBe(false);
    expect(world.get(CORE.peripheralId)!.firmwareVersion).toBe('18');

    restore(world, CORE.peripheralId);
    const t1 = Date.now();
    await drive(manager.start());
    expect(manager.getState()).toMatchObject({ phase: 'done', deviceVersion: 1000, statusText: 'Update finished' });
    // Confirmed by the build id the manifest named, well inside the window.
    expect(Date.now() - t1).toBeLessThan(60_000);
    expect(world.get(CORE.peripheralId)!.firmwareVersion).toBe('1000');
    expect(core.getState()).toEqual({ kind: 'connected', brainId: CORE.peripheralId });
  });
});
