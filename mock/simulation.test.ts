// A simulation build end to end: the boot installs the simulated Core, the real auto-connect
// pairs and verifies against it, and the device trust accepts the simulated plates.
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, useFakeClock } from '@/test/fakeClock';

type Modules = {
  sim: typeof import('./simulation');
  boot: typeof import('@/foundation/boot');
  auto: typeof import('@/devices/driver/autoConnect');
  transport: typeof import('@/devices/transport/coreTransport');
  events: typeof import('@/devices/driver/deviceEvents');
  trust: typeof import('@/devices/plate/trust');
  plate: typeof import('@/devices/plate');
  codecs: typeof import('@/devices/codecs/base64');
};

/** A fresh process of a simulation build whose registry holds what the scenario links. */
function simulationProcess(scenario: string, edit: (linked: LinkedDevice[]) => void = () => {}) {
  const previous = process.env.EXPO_PUBLIC_ZEREVI_MOCK;
  process.env.EXPO_PUBLIC_ZEREVI_MOCK = '1';
  let m!: Modules;
  try {
    jest.isolateModules(() => {
      const sim: typeof import('./simulation') = require('./simulation');
      const linked = sim.applyWorldScenario(scenario).map((d) =>
        d.type === 'core' ? { ...d, publicKey: sim.MOCK_CORE_PUBLIC_KEY_B64 } : d,
      );
      edit(linked);
      const stores: typeof import('@/test/stores') = require('@/test/stores');
      stores.resetStores({
        secure: { 'zerevi.devices.v2': JSON.stringify({ version: 2, devices: linked, pendingReleases: [] }) },
      });
      m = {
        sim,
        boot: require('@/foundation/boot'),
        auto: require('@/devices/driver/autoConnect'),
        transport: require('@/devices/transport/coreTransport'),
        events: require('@/devices/driver/deviceEvents'),
        trust: require('@/devices/plate/trust'),
        plate: require('@/devices/plate'),
        codecs: require('@/devices/codecs/base64'),
      };
      // Lazy requires resolve in the registry current at the call, so boot runs in here.
      m.boot.runBoot({ steps: [], startups: [], last: [] });
    });
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_MOCK;
    else process.env.EXPO_PUBLIC_ZEREVI_MOCK = previous;
  }
  const revoked: Array<[string, string]> = [];
  const info: Array<[string, unknown]> = [];
  m.events.setDeviceEventHandlers({ revoked: (id, kind) => revoked.push([id, kind]), info: (id, patch) => info.push([id, patch]) });
  return { m, revoked, info };
}

beforeEach(() => {
  useFakeClock();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('simulation build', () => {
  it('boot installs the simulated Core; auto-connect verifies identity and ownership against it', async () => {
    const { m, revoked, info } = simulationProcess('core_linked');
    const transport = m.transport.getTransport();
    expect(transport).toBe(m.sim.installSimulation());
    expect(transport).toBeInstanceOf(m.sim.MockTransport);
    const frames: number[] = [];
    transport.onTelemetry((f) => frames.push(f.seq));
    const run = m.auto.autoConnect();
    await advance(700);
    await run;
    await advance(300);
    expect(transport.getState()).toEqual({ kind: 'connected', brainId: 'mock-brain-7F2A' });
    expect(revoked).toEqual([]);
    expect(info).toEqual([['core:7F2A0001BB050000', { firmwareVersion: '999' }]]);
    expect(frames.length).toBeGreaterThan(3);
  });

  it('a Core whose owner is someone else is reported as ownership lost', async () => {
    const { m, revoked } = simulationProcess('core_linked', (linked) => {
      linked[0].ownerSecret = 'ee'.repeat(32);
    });
    const run = m.auto.autoConnect();
    await advance(1000);
    await run;
    expect(revoked).toEqual([['core:7F2A0001BB050000', 'ownership_lost']]);
    expect(m.transport.getTransport().getState()).toEqual({ kind: 'idle' });
  });

  it('an unowned Core is claimed with a fresh secret that the world then holds', async () => {
    const { m, info } = simulationProcess('core_linked', (linked) => {
      delete linked[0].ownerSecret;
    });
    m.sim.mockWorld.patch('mock-brain-7F2A', { ownerSecretHex: null });
    const run = m.auto.autoConnect();
    await advance(1000);
    await run;
    const secret = (info.find(([, p]) => (p as { ownerSecret?: string }).ownerSecret)?.[1] as { ownerSecret: string })
      .ownerSecret;
    expect(m.sim.mockWorld.get('mock-brain-7F2A')!.ownerSecretHex).toBe(secret);
  });

  it('the device trust accepts the simulated plates', () => {
    const { m } = simulationProcess('plate_linked');
    const plate = m.sim.mockWorld.list().find((d) => d.type === 'plate')!;
    const { mockPlateIdentity } = require('./virtualPlate') as typeof import('./virtualPlate');
    const certificate = mockPlateIdentity(plate.hardwareId).certificate;
    expect(m.plate.verifyCertificate(certificate, m.trust.devicePlateTrust().caKeys)).toMatchObject({ ok: true });
  });
});
