// The thermal health screen against the fake cloud, with a linked Core and a signed-in rider.
import React from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { PREFERENCES_KEY } from '@/foundation/preferences';
import { ThermalHealthScreen } from '@/health/screens/ThermalHealthScreen';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { __resetThermalHealthForTests } from '@/services/thermalHealth/thermalAssessment';
import { FakeCloud } from '@/test/fakeCloud';
import { fakeRouter } from '@/test/fakeRouter';
import { memoryKv } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';

// The factory uses require because Jest moves this call above the imports, where no imported name
// can be used yet.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The hardwareId, without the "core:" prefix, is what the requests carry as unitId.
 */
const CORE = {
  id: 'core:A1B2C3D4E5F6A7B8',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: 'A1B2C3D4E5F6A7B8',
  peripheralId: 'P',
  linkedAt: 1,
} as LinkedDevice;

/**
 * The values are picked so that each displayed number can be traced. The last session is the
 * latest ride: its peak of 222 less the ambient 68 gives the rise of 154. In checks, the watch
 * entry stands before the concern entry on purpose.
 */
const REPORT = {
  assessment: {
    status: 'monitor',
    trend: 'worsening',
    trendDetail: { delta: -6.4 },
    validSessions: 12,
    baseline: { warmedMedianF: 184 },
    findings: [{ code: 'idle', text: '• idle temperature climbs faster than usual' }],
    checks: [
      { dimension: 'idle', state: 'watch' },
      { dimension: 'cooling', state: 'concern' },
      { dimension: 'peak', state: 'ok' },
      { dimension: 'ambient', state: 'ok' },
    ],
  },
  sessions: [
    { maxEctF: 214, warmedMedianF: 183, timeWarnS: 0 },
    { maxEctF: 222, warmedMedianF: 186, timeWarnS: 150, weatherAmbientF: 68, ambientValid: true, heatRiseAboveAmbientF: 154 },
  ],
  pendingAlerts: [],
};

// Real HTTP to the fake cloud: the first replies of a cold run can take a while.
const LONG = { timeout: 8000 };

/**
 * One server serves all tests; its replies and recorded requests are reset before each of them.
 */
let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});
beforeEach(async () => {
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  __resetThermalHealthForTests();
  fakeRouter.reset();
  // A standing reply for uploads, so a queued record can be delivered in any test and then
  // counted.
  cloud.on('POST', '/account/telemetry', { json: {} });
  await linkedDeviceStore.load();
  // Leaves exactly one linked Core, whatever an earlier test did to the registry.
  await linkedDeviceStore.replaceAll([CORE], []);
});

/**
 * Unlike a plain render, this can start in metric. The preference is written before the provider
 * mounts, because the provider reads it while starting.
 */
async function open(metric = false) {
  // The snapshot is spread first, so everything already stored survives and just the preferences
  // entry is replaced.
  if (metric) memoryKv.reset({ ...memoryKv.snapshot(), [PREFERENCES_KEY]: JSON.stringify({ units: 'metric' }) });
  return render(
    <PreferencesProvider>
      <ThermalHealthScreen />
    </PreferencesProvider>,
  );
}

describe('thermal health screen', () => {
  it('signed out: only the sign-in text, and no request', async () => {
    const screen = await open();
    // An empty act gives the effects of the first render time to run, so a request they started
    // would have a chance to show up in the count below.
    await act(async () => {});
    expect(screen.getByText('Sign in to sync thermal health across rides.')).toBeTruthy();
    expect(screen.getByText('Bike health')).toBeTruthy();
    expect(screen.getByText('COOLING SYSTEM')).toBeTruthy();
    expect(cloud.requests).toHaveLength(0);
  });

  it('a failed load shows the empty text; pulling down tries again', async () => {
    await signIn();
    // Only the first load fails. The rider sees the same text as someone without any data, not an
    // error.
    cloud.once('GET', '/account/thermal', { status: 500, json: { error: 'down' } });
    const screen = await open();
    await waitFor(() => expect(screen.getByText('Ride with the app connected and the cooling system builds its own baseline here.')).toBeTruthy(), LONG);
    cloud.on('GET', '/account/thermal', { json: REPORT });
    // A pull-down: the refresh event reaches the scroll view's refresh control.
    await fireEvent(screen.getByTestId('thermal-card'), 'refresh');
    await waitFor(() => expect(screen.getByText('Cooling behavior has changed')).toBeTruthy(), LONG);
  });

  it('shows the assessment: status, trend, latest ride, snapshot, findings and checks', async () => {
    await signIn();
    cloud.on('GET', '/account/thermal', { json: REPORT });
    const screen = await open();
    await waitFor(() => expect(screen.getByText('CHECK SOON')).toBeTruthy(), LONG);
    // The request names the Core by its hardware id, not by the registry id with the prefix.
    expect(cloud.requestsTo('GET', '/account/thermal')[0].query.get('unitId')).toBe('A1B2C3D4E5F6A7B8');
    // The peak of the latest ride appears in two places, hence the count of 2; a single-match
    // query would throw.
    expect(screen.getAllByText('222 °F')).toHaveLength(2);
    // Several texts are derived: a delta of -6.4 is rounded to -6 pts, 150 seconds are 2.5 minutes
    // and read "3 min", and the two checks in state ok are folded into one line. The finding loses
    // its bullet and gains a capital.
    for (const text of [
      'Cooling behavior has changed',
      'Trend: Worsening  ·  -6 pts',
      '12 sessions analyzed',
      'Latest ride',
      '68 °F',
      '+154 °F',
      'Normal for these conditions',
      '184 °F',
      'ABOVE 220 °F',
      '3 min',
      'Why this was flagged',
      'Idle temperature climbs faster than usual',
      'Cooling checks',
      'Outside normal',
      'Worth watching',
      '2 other checks look normal',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Concern first.
    const labels = screen.getAllByText(/^(Cooling while moving|Temperature at idle)$/).map((n) => n.props.children);
    // The reply lists idle before cooling, so this order can only come from sorting by severity.
    expect(labels).toEqual(['Cooling while moving', 'Temperature at idle']);
  });

  it('metric units', async () => {
    await signIn();
    cloud.on('GET', '/account/thermal', { json: REPORT });
    const screen = await open(true);
    // 220 °F is (220 - 32) × 5 / 9 = 104.4, shown as 104.
    await waitFor(() => expect(screen.getByText('ABOVE 104 °C')).toBeTruthy(), LONG);
    // A rise is a difference, so it is scaled without taking off 32: 154 × 5 / 9 = 85.6, shown as
    // 86. Treated as a temperature it would come out as 68.
    expect(screen.getByText('+86 °C')).toBeTruthy();
    expect(screen.getByText('20 °C')).toBeTruthy();
  });

  it('recording a service queues a baseline reset for the Core and says so until the screen is left', async () => {
    await signIn();
    cloud.on('GET', '/account/thermal', { json: REPORT });
    const screen = await open();
    await waitFor(() => expect(screen.getByTestId('thermal-mark-service')).toBeTruthy(), LONG);
    await fireEvent.press(screen.getByTestId('thermal-mark-service'));
    expect(screen.getByText('The thermal baseline restarts from your next rides. Use this after cooling-system work or a sensor replacement so old behaviour stops setting the standard.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel must not queue anything; the count is taken before the dialog is opened again.
    expect(cloud.requestsTo('POST', '/account/telemetry')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('thermal-mark-service'));
    // The page and its dialog can both have a button of this name, and the dialog's comes last.
    const confirm = screen.getAllByRole('button', { name: 'Record cooling-system service' }).at(-1)!;
    await fireEvent.press(confirm);
    // The confirmation is on screen before the upload has been seen, so the screen does not wait
    // for the cloud.
    expect(screen.getByText('Cooling system service recorded')).toBeTruthy();
    await waitFor(() => expect(cloud.requestsTo('POST', '/account/telemetry')).toHaveLength(1), LONG);
    const body = cloud.requestsTo('POST', '/account/telemetry')[0].json<{ thermalBaselineResets: unknown[] }>();
    // Exactly one reset is sent, for this Core. Its time is made at the moment of the press, so
    // only its type is checked.
    expect(body.thermalBaselineResets).toEqual([{ unitId: 'A1B2C3D4E5F6A7B8', resetAt: expect.any(String), note: '' }]);

    await screen.unmount();
    // A second visit offers the service button again, so the confirmation belongs to the visit in
    // which it was made.
    const again = await open();
    await waitFor(() => expect(again.getByTestId('thermal-mark-service')).toBeTruthy(), LONG);
  });

  // Replies of the wrong shape, as a damaged or hostile cloud can send them: the screen shows
  // what is there and never a text key.
  it.each([
    ['findings that are not a list', { status: 'monitor', findings: 'Idle climbs' }],
    ['checks holding null', { status: 'monitor', checks: [null] }],
    ['checks that are a number', { status: 'monitor', checks: 5 }],
    ['a baseline, trend detail and counts of other types', { status: 'monitor', trend: 7, trendDetail: 'up', baseline: 'x', validSessions: '4', submetrics: [1] }],
  ])('a reply with %s shows the rest of the assessment', async (_name, assessment) => {
    await signIn();
    // Sessions and alerts have the wrong type in every case too, so each row tests its own damage
    // on top of theirs.
    cloud.on('GET', '/account/thermal', { json: { assessment, sessions: 'none', pendingAlerts: {} } });
    const screen = await open();
    await waitFor(() => expect(screen.getByText('CHECK SOON')).toBeTruthy(), LONG);
    expect(screen.getByText('Cooling behavior has changed')).toBeTruthy();
    // A count that is missing or not a number reads as 0. The string "4" in the last case is not
    // converted.
    expect(screen.getByText('0 sessions analyzed')).toBeTruthy();
    expect(screen.queryByText('Why this was flagged')).toBeNull();
    expect(screen.queryByText('Cooling checks')).toBeNull();
    // Catches a raw text key on screen as well as a trend line built from a value such as 7.
    expect(screen.queryByText(/thermal_|Trend:/)).toBeNull();
  });

  it('keeps the entries of a list that read, and shows no trend or status texts it has none for', async () => {
    await signIn();
    const assessment = {
      status: 'overheated',
      validSessions: 3,
      findings: [null, 'loose text', { text: 5 }, { text: 'idle runs hot' }],
      checks: [null, { dimension: 'idle' }, { dimension: 'idle', state: 'watch' }],
    };
    // Of the three sessions just the last is usable: null has no fields, and "230" is a string, so
    // the screen shows 221.
    cloud.on('GET', '/account/thermal', { json: { assessment, sessions: [null, { maxEctF: '230' }, { maxEctF: 221 }] } });
    const screen = await open();
    await waitFor(() => expect(screen.getByText('Idle runs hot')).toBeTruthy(), LONG);
    // The check without a state is dropped and the complete one stays. A second match would make
    // this query throw.
    expect(screen.getByText('Worth watching')).toBeTruthy();
    expect(screen.getByText('3 sessions analyzed')).toBeTruthy();
    expect(screen.getByText('221 °F')).toBeTruthy();
    // The status "overheated" has no text of its own, and the reply has no trend. Both must leave
    // nothing behind, not a key or an empty label.
    expect(screen.queryByText(/thermal_|Trend:/)).toBeNull();
  });
});
