/*
 * Exercises the report fetch, the remembered status and the alert delivery against a fake cloud
 * server and the in-memory key-value store, with only the notification call mocked. Before each
 * test the cloud, session, stores and module memory are reset and one Core is linked, because the
 * status is kept per account and Core. The tests steer what the cloud and the notification mock
 * answer, then look at the posts recorded, the stored keys and the acknowledgements sent to the
 * telemetry endpoint.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { FakeCloud } from '@/test/fakeCloud';
import { memoryKv } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { signOut } from '@/services/cloudSync/session';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import {
  THERMAL_HEALTH,
  __resetThermalHealthForTests,
  deliverPendingThermalAlerts,
  fetchThermalHealth,
  getLastThermalStatus,
  thermalSeverity,
} from './thermalAssessment';

const mockPosts: { title: string; body: string; urgent: boolean; alertId?: string | null }[] = [];
let mockPostAnswer = true;
// Jest hoists this call above the imports and accepts outer variables in the factory only when
// their names start with `mock`. The two are read when an alert is posted, by which time they are
// initialised.
jest.mock('@/services/notifications', () => ({
  notifyHealthAlert: async (alert: (typeof mockPosts)[number]) => {
    // Recorded before the answer is given, so a refused alert still counts as an attempt in
    // `mockPosts`.
    mockPosts.push(alert);
    return mockPostAnswer;
  },
}));

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});

const core = (hardwareId: string): LinkedDevice =>
  ({ id: `core:${hardwareId}`, type: 'core', name: 'Diru Dize', hardwareId, peripheralId: 'P', linkedAt: 1 }) as LinkedDevice;

beforeEach(async () => {
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  // Clears the status held in memory, which would otherwise carry over from the test before.
  __resetThermalHealthForTests();
  mockPosts.length = 0;
  mockPostAnswer = true;
  cloud.on('POST', '/account/telemetry', { json: {} });
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([core('A1B2C3D4E5F6A7B8')], []);
});

const report = (status: string | null, pendingAlerts: unknown[] = []) => ({
  json: { assessment: status ? { status, trend: 'stable', validSessions: 4, findings: [] } : null, sessions: [], pendingAlerts },
});

/**
 * Polls every 10 ms in real time, because the delivery hands its acknowledgements over without
 * waiting for the request.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Telemetry posts without the ack field are dropped. An empty array is truthy and would stay, so
 * an empty result means that not even an empty ack list was sent.
 */
const acks = () =>
  cloud
    .requestsTo('POST', '/account/telemetry')
    .map((r) => r.json<{ thermalAlertAcks?: string[] }>().thermalAlertAcks)
    .filter(Boolean);

describe('thermal report', () => {
  it('signed out: no request, and the delivery posts and queues nothing', async () => {
    expect(await fetchThermalHealth()).toBeNull();
    await deliverPendingThermalAlerts();
    expect(cloud.requests).toHaveLength(0);
    expect(mockPosts).toHaveLength(0);
  });

  it('asks for the linked Core and remembers the status for the signed-in account and that Core only', async () => {
    await signIn();
    cloud.once('GET', '/account/thermal', report('monitor'));
    const got = await fetchThermalHealth();
    expect(got?.assessment?.status).toBe('monitor');
    expect(cloud.requestsTo('GET', '/account/thermal')[0].query.get('unitId')).toBe('A1B2C3D4E5F6A7B8');
    expect(await getLastThermalStatus()).toBe('monitor');

    // A reply without an assessment keeps showing the stored status.
    cloud.once('GET', '/account/thermal', report(null));
    // A null status replaces the one in memory but is not written to the store, so the stored
    // 'monitor' survives. The reset after it forces the next read to come from the store, as after
    // an app restart.
    expect((await fetchThermalHealth())?.assessment).toBeNull();
    __resetThermalHealthForTests();
    expect(await getLastThermalStatus()).toBe('monitor');

    // Another bike, another rider, or no rider: not theirs.
    await linkedDeviceStore.replaceAll([core('FFFF000011112222')], []);
    expect(await getLastThermalStatus()).toBeNull();
    await linkedDeviceStore.replaceAll([core('A1B2C3D4E5F6A7B8')], []);
    // The first Core is linked again, so only the account differs from the stored record.
    await signIn({ accessToken: 'other', user: { id: 'user-2', username: 'b', profileComplete: true } });
    expect(await getLastThermalStatus()).toBeNull();
    await signOut();
    expect(await getLastThermalStatus()).toBeNull();
  });

  it('a failed request gives null and keeps the remembered status; an older plain-text entry is not shown', async () => {
    await signIn();
    // Bare text is not valid JSON, so parsing fails and the entry counts as no record. The
    // snapshot is spread first to keep what signing in stored.
    memoryKv.reset({ ...memoryKv.snapshot(), [THERMAL_HEALTH.LAST_STATUS_KEY]: 'critical' });
    expect(await getLastThermalStatus()).toBeNull();
    cloud.once('GET', '/account/thermal', report('normal'));
    await fetchThermalHealth();
    // The failure leaves the fetch before the status is cached, so 'normal' stays untouched.
    cloud.once('GET', '/account/thermal', { status: 503, json: { error: 'down' } });
    expect(await fetchThermalHealth()).toBeNull();
    expect(await getLastThermalStatus()).toBe('normal');
  });

  // 'toString' exists on every plain object through its prototype; the own-property check keeps it
  // from being taken for a status.
  it.each([
    ['establishing_baseline', 'unknown'],
    ['optimal', 'ok'],
    ['normal', 'ok'],
    ['monitor', 'watch'],
    ['needs_attention', 'bad'],
    ['critical', 'bad'],
    ['toString', 'unknown'],
    [null, 'unknown'],
  ])('severity of %p is %p', (status, severity) => {
    expect(thermalSeverity(status)).toBe(severity);
  });
});

describe('pending alerts', () => {
  const ALERTS = [
    { id: 'al-1', category: 'slow_cooling', reason: 'Cooling has slowed over your last rides.' },
    { id: 'al-2', category: 'critical_temperature', reason: 'Engine ran at 236 °F.' },
  ];

  it('posts each alert once, urgent by category, and acknowledges them at every sync', async () => {
    await signIn();
    cloud.on('GET', '/account/thermal', report('needs_attention', ALERTS));
    await deliverPendingThermalAlerts();
    expect(mockPosts).toEqual([
      { title: 'Bike health', body: 'Cooling has slowed over your last rides.', urgent: false, alertId: 'al-1' },
      { title: 'Engine temperature warning', body: 'Engine ran at 236 °F.', urgent: true, alertId: 'al-2' },
    ]);
    await until(() => acks().length === 1);
    expect(acks()).toEqual([['al-1', 'al-2']]);

    // The second delivery finds both ids in the store and posts nothing, yet sends the acks again
    // for as long as the cloud lists the alerts as pending.
    await deliverPendingThermalAlerts();
    expect(mockPosts).toHaveLength(2);
    await until(() => acks().length === 2);
    expect(acks()[1]).toEqual(['al-1', 'al-2']);
  });

  it('an alert that could not be posted is neither remembered nor acknowledged', async () => {
    await signIn();
    mockPostAnswer = false;
    cloud.on('GET', '/account/thermal', report('monitor', ALERTS));
    await deliverPendingThermalAlerts();
    expect(mockPosts).toHaveLength(2);
    expect(memoryKv.snapshot()[THERMAL_HEALTH.ALERTS_SHOWN_KEY]).toBeUndefined();
    // Absence cannot be polled for, so an unwanted ack gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(acks()).toEqual([]);
  });

  it('keeps the newest 50 shown ids', async () => {
    await signIn();
    // With 50 ids stored, one new id makes 51 and the oldest, old-0, falls out. The alert old-3 is
    // already known: it is not posted or stored twice, but it is acknowledged, in the order of the
    // cloud's list.
    const old = Array.from({ length: 50 }, (_, i) => `old-${i}`);
    memoryKv.reset({ ...memoryKv.snapshot(), [THERMAL_HEALTH.ALERTS_SHOWN_KEY]: JSON.stringify(old) });
    cloud.on('GET', '/account/thermal', report('monitor', [{ id: 'new', category: 'x', reason: 'r' }, { id: 'old-3', category: 'x', reason: 'r' }]));
    await deliverPendingThermalAlerts();
    expect(mockPosts.map((p) => p.alertId)).toEqual(['new']);
    const stored = JSON.parse(memoryKv.snapshot()[THERMAL_HEALTH.ALERTS_SHOWN_KEY]);
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe('old-1');
    expect(stored[49]).toBe('new');
    await until(() => acks().length === 1);
    expect(acks()[0]).toEqual(['new', 'old-3']);
  });
});
