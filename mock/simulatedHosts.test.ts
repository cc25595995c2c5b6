// In a simulation build the simulated world answers the maker's hosts: the app's own firmware and
// template code gets its answers without a request leaving the app.
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64decode, fromHex } from '@/devices/plate/bytes';
import * as checks from '@/firmware/core/imageChecks';
import * as images from '@/firmware/core/imageSource';
import * as manifest from '@/firmware/coreManifest';
import { _resetSharedManifestFetchForTests } from '@/firmware/coreManifest';
import * as prompt from '@/firmware/prompt';
import * as templates from '@/plate/templateCatalog';
import * as http from '@/platform/http';
import { resetStores } from '@/test/stores';
import * as hosts from './coreFirmware';
import { installSimulation, mockFirmwareReleasePublicKey } from './simulation';

// Any request that reaches the network fails the test.
const mockNetwork = jest.fn((url: string) => Promise.reject(new Error(`network_used ${url}`)));
// Jest lifts this call above the imports, before mockNetwork has a value. The factory therefore
// hands out a function that reads mockNetwork when hostFetch is called, and the mock prefix is
// what lets a lifted factory refer to an outer variable.
jest.mock('@/platform/fetch', () => ({ hostFetch: () => mockNetwork }));
// Keeps the real configuration, host addresses included, and changes the one flag.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));

/** The simulation installed as the boot of a simulation build does. */
async function inSimulationBuild(body: (m: Modules) => Promise<void>): Promise<void> {
  // The tests share one set of modules, so what an earlier test stored or fetched has to go before
  // the simulation is installed. A release left over from another test would change the version
  // listed here.
  resetStores();
  _resetSharedManifestFetchForTests();
  installSimulation();
  await body(modules);
}

const modules = {
  sim: { mockFirmwareReleasePublicKey },
  hosts,
  manifest,
  prompt,
  images,
  checks,
  templates,
  http,
};
type Modules = typeof modules;

beforeEach(() => {
  // Clears the recorded calls but keeps the rejecting implementation, so a request in a later test
  // still fails.
  mockNetwork.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the simulated firmware host', () => {
  it('lists the version the simulated Core runs, so nothing is offered, without a request', async () => {
    await inSimulationBuild(async (m) => {
      // Nothing has been published, so the listing falls back to the version the simulated Core
      // runs, 18. The prompt below compares 18 with 18 and offers nothing.
      const listed = await m.manifest.fetchCoreManifest();
      expect(listed).toMatchObject({ product: 'core', version: 18, buildId: 'mock-18' });
      expect(m.checks.manifestShapeError(listed)).toBeNull();
      expect(await m.prompt.shouldPromptForDevice('mock-brain-7F2A', 18, 1)).toBeNull();
      expect(mockNetwork).not.toHaveBeenCalled();
    });
  });

  it('a published release is offered, and its image downloads with a matching digest and signature', async () => {
    await inSimulationBuild(async (m) => {
      // Nothing is listed yet, so the next release is one past the version passed in: 999 gives
      // 1000.
      expect(await m.hosts.publishNextCoreRelease(999)).toBe(1000);
      const manifest = await m.images.fetchManifest();
      expect(manifest).toMatchObject({ version: 1000, url: 'https://firmware.yorb.example/firmware/zuzi-zur-1000.bin' });
      expect((await m.prompt.shouldPromptForDevice('mock-brain-7F2A', 999, 1))?.version).toBe(1000);
      const verified = await m.images.downloadImage(manifest);
      expect(verified).toEqual(m.hosts.mockCoreImage(1000));
      const digest = fromHex(manifest.sha256)!;
      // The signature covers the 32 raw bytes of the SHA-256 digest, not the image and not the hex
      // text, hence the decoding of both fields before the check.
      expect(ed25519.verify(b64decode(manifest.signature)!, digest, m.sim.mockFirmwareReleasePublicKey())).toBe(true);
      // Publishing again goes one past the listed release.
      expect(await m.hosts.publishNextCoreRelease(999)).toBe(1001);
      expect(mockNetwork).not.toHaveBeenCalled();
    });
  });

  it('a release published with an image size serves an image of that size; an unreadable size is the usual one', async () => {
    await inSimulationBuild(async (m) => {
      const { kv } = require('@/platform/kv') as typeof import('@/platform/kv');
      const bytes = 229 * 3000;
      // Written straight to storage, since the publish call used above takes just a version. The
      // manifest and the image answer both read this record, which is how their sizes agree.
      await kv.setItem(m.hosts.MOCK_CORE_RELEASE_KEY, JSON.stringify({ version: 1000, bytes }));
      const manifest = await m.images.fetchManifest();
      expect(manifest.size).toBe(bytes);
      const image = await m.images.downloadImage(manifest);
      expect(image.length).toBe(bytes);
      expect(image).toEqual(m.hosts.mockCoreImage(1000, bytes));
      // Zero, a negative, a fraction, a string and one byte past the limit each have to read back
      // as no size. The image answer then passes undefined to mockCoreImage, which serves the
      // usual size.
      for (const bad of [0, -1, 1.5, '9', m.hosts.MOCK_CORE_FIRMWARE.MAX_IMAGE_BYTES + 1]) {
        await kv.setItem(m.hosts.MOCK_CORE_RELEASE_KEY, JSON.stringify({ version: 1000, bytes: bad }));
        expect((await m.hosts.publishedCoreRelease())?.bytes).toBeUndefined();
      }
      expect(mockNetwork).not.toHaveBeenCalled();
    });
  });
});

describe('the simulated firmware host in the browser', () => {
  it('signs its listing when nothing has loaded the curve library yet, as at the start-up prefetch', async () => {
    let listed: unknown;
    await new Promise<void>((resolve, reject) => {
      // The isolated registry starts without the curve library loaded, whatever earlier tests did.
      // The callback is synchronous, so the modules are required inside it and the promise chain
      // runs on with those instances after it returns.
      jest.isolateModules(() => {
        // Has to come before the requires below, because doMock is not lifted and affects later
        // loads alone.
        jest.doMock('@/devices/plate/curves', () => jest.requireActual('@/devices/plate/curves.web'));
        const curves = require('@/devices/plate/curves') as typeof import('@/devices/plate/curves.web');
        const sim = require('./simulation') as typeof import('./simulation');
        const firmware = require('./coreFirmware') as typeof hosts;
        const core = require('@/firmware/coreManifest') as typeof manifest;
        resetStores();
        sim.installSimulation();
        // Proves the starting condition: without it the test would pass even if the listing relied
        // on someone else having loaded the library.
        expect(curves.curvesLoaded()).toBe(false);
        firmware
          .publishNextCoreRelease(18)
          .then(() => core.fetchCoreManifest())
          .then((m) => {
            listed = m;
            resolve();
          }, reject);
      });
    });
    expect(listed).toMatchObject({ version: 19, buildId: 'mock-19' });
    expect(mockNetwork).not.toHaveBeenCalled();
  });
});

describe('the simulated template catalogue', () => {
  it('answers the catalogue and a state layout with the layouts the app ships, without a warning', async () => {
    await inSimulationBuild(async (m) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await m.templates.loadPlateTemplateCatalog();
      await m.templates.refreshPlateTemplate('California');
      await expect(m.templates.refreshPlateTemplate('Nebraska')).resolves.toBeUndefined();
      expect(m.templates.supportedPlateAbbrs()).toEqual(['CA', 'MS', 'NE']);
      expect(m.templates.plateTemplate('California')).toEqual(m.templates.BUILTIN_PLATE_TEMPLATES.templates.CA);
      expect(warn).not.toHaveBeenCalled();
      expect(mockNetwork).not.toHaveBeenCalled();
    });
  });

  it("what the simulation does not play still goes to the network: the map tiles, the rider's account", async () => {
    await inSimulationBuild(async (m) => {
      // The tile address belongs to neither simulated host. The account path gets null from
      // templateAnswer because it is not a template path. Both fall through to the network, and
      // the count of two shows one request for each.
      await expect(m.http.httpFetch('https://a.tile.openstreetmap.org/3/1/2.png')).rejects.toThrow('network_used');
      await expect(m.http.httpFetch('https://api.yorb.example/account')).rejects.toThrow('network_used');
      expect(mockNetwork).toHaveBeenCalledTimes(2);
    });
  });
});
