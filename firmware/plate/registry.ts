// One update manager per plate id for the life of the app process, built over the device
// system's link pool and, in simulation builds, the simulation's made-up firmware.
import { useMemo, useSyncExternalStore } from 'react';
import { connectPlate, deviceManager, plateLinks } from '@/devices/manager';
import { usePlateLinkState, type PlateLinkState } from '@/devices/plateLink';
import { sleep } from '@/foundation/async';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { requireSimulation } from '@/foundation/simulated';
import { clock } from '@/platform/clock';
import { currentAppVersion, plateManifestUrls } from '../manifests';
import type { FirmwareManifest } from '../types';
import { releaseKeys } from './checks';
import { PlateOtaManager } from './plateOtaManager';
import { downloadPlateImage, fetchPlateManifest } from './source';
import type { PlateOtaDeps, PlateOtaState } from './types';

/** The plate manifest list: the stable channel, no override. */
const PLATE_MANIFEST_URLS = plateManifestUrls({});

interface SimulatedFirmware {
  manifest(recordedFirmware: string | null | undefined): FirmwareManifest;
  image(version: number): Uint8Array;
  releaseKey(): Uint8Array;
}

/** What the plate update takes from the loaded simulation. */
export interface SimulatedPlateFirmware {
  mockPlateManifest: SimulatedFirmware['manifest'];
  mockPlateImage: SimulatedFirmware['image'];
  mockFirmwareReleasePublicKey: SimulatedFirmware['releaseKey'];
}

let simulated: SimulatedFirmware | null = null;
function simulation(): SimulatedFirmware {
  if (!simulated) {
    // Loaded only in a simulation build.
    const sim = requireSimulation<SimulatedPlateFirmware>();
    simulated = { manifest: sim.mockPlateManifest, image: sim.mockPlateImage, releaseKey: sim.mockFirmwareReleasePublicKey };
  }
  return simulated;
}

/** What a plate's manager is built with in this build. */
export function plateOtaDeps(deviceId: string): PlateOtaDeps {
  const now = () => clock.now();
  if (MOCK_ENABLED) {
    return {
      ...commonDeps(deviceId),
      fetchManifest: async () => simulation().manifest(deviceManager.getLinkedDevice(deviceId)?.firmwareVersion),
      download: async (manifest) => simulation().image(manifest.version),
      // The simulated release key signs the made-up images; the plate still gets only signed ones.
      keys: () => [...releaseKeys(), simulation().releaseKey()],
      skipSignature: true,
    };
  }
  return {
    ...commonDeps(deviceId),
    fetchManifest: () => fetchPlateManifest(PLATE_MANIFEST_URLS, { now }),
    download: (manifest) => downloadPlateImage(manifest, { now }),
    keys: () => releaseKeys(),
    skipSignature: false,
  };
}

function commonDeps(deviceId: string) {
  return {
    deviceId,
    link: () => plateLinks.forDevice(deviceId),
    connect: () => connectPlate(deviceId),
    appVersion: currentAppVersion,
    now: () => clock.now(),
    sleep: (ms: number) => sleep(ms),
    noteFirmware: (version: string) => deviceManager.noteDeviceInfo(deviceId, { firmwareVersion: version }),
  };
}

const managers = new Map<string, PlateOtaManager>();

/** The plate's manager, made on first use and kept (a forgotten plate's manager stays). */
export function plateOtaFor(deviceId: string): PlateOtaManager {
  let manager = managers.get(deviceId);
  if (!manager) {
    manager = new PlateOtaManager(plateOtaDeps(deviceId));
    managers.set(deviceId, manager);
  }
  return manager;
}

/** The plate's update state, redrawn on every change while the screen shows, and its manager. */
export function usePlateOta(deviceId: string): [PlateOtaState, PlateOtaManager] {
  const manager = plateOtaFor(deviceId);
  const state = useSyncExternalStore(
    (onChange) => manager.subscribe(() => onChange()),
    () => manager.getState(),
    () => manager.getState(),
  );
  return [state, manager];
}

interface PlateLinkControl {
  state: PlateLinkState;
  /** Connects the plate; the outcome shows in `state`. */
  connect(): void;
  disconnect(): void;
}

/** The plate's link as its firmware page uses it: the link the update runs over, redrawn on change. */
export function usePlateLink(deviceId: string): PlateLinkControl {
  const link = useMemo(() => plateLinks.forDevice(deviceId), [deviceId]);
  const state = usePlateLinkState(link);
  return useMemo(
    () => ({
      state,
      connect: () => void connectPlate(deviceId).catch(() => {}),
      disconnect: () => void link.disconnect().catch(() => {}),
    }),
    [state, deviceId, link],
  );
}
