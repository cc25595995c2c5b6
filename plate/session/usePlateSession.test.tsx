// The plate session against the real device system of a simulation build: the link pool, the
// simulated radio and virtual plates, on fake timers. Each test runs in a fresh module registry.
import type { MutableRefObject } from 'react';
import type { LinkedDevice } from '@/devices/registry/types';
import type { PlateLink, PlateLinkState } from '@/devices/plateLink';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { startPlateSimulation } from '@/test/plateSimulation';
import type { PlateSessionView } from './usePlateSession';

// Only the one flag is replaced; the rest of the build configuration stays real.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
// The factory requires its module itself because Jest lifts jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);

useFakeClockInEachTest();

/**
 * Flattens a state to one word, with the reason for errors, for example "error:disconnected", so
 * that whole histories can be compared as lists of strings.
 */
const label = (s: PlateLinkState) => (s.kind === 'error' ? `error:${s.reason}` : s.kind);

/**
 * The modules are typed through import types only. Their values are loaded anew for each test, and
 * a normal import at the top would give a different instance from the one the hook uses.
 */
interface Sim {
  devices: typeof import('@/devices/manager');
  world: typeof import('@/mock/mockRadio')['mockWorld'];
  library: typeof import('@/plate/libraryHooks')['plateLibrary'];
  haptics: typeof import('@/platform/haptics.node')['__haptics'];
  routerCalls: typeof import('@/test/fakeRouter')['routerCalls'];
  act: typeof import('@testing-library/react-native')['act'];
  /**
   * In the order of the linked devices, which is also the order kinds reports in.
   */
  plates: LinkedDevice[];
  link(id: string): PlateLink;
  /** Every state of the link from now on, as "ms since watch: label". */
  watch(id: string): string[];
  /**
   * Mounts the hook. sendingId fills the ref that names a plate with a send under way; the ref is
   * handed back so a test can change it later without a render. Each test must call close, since
   * nothing unmounts the hook by itself.
   */
  open(sendingId?: string | null): Promise<{ view: () => PlateSessionView; ref: MutableRefObject<string | null>; close(): Promise<void> }>;
  /** Runs a passive scan for a while, so the manager records fresh last-seen times. */
  scan(ms: number): Promise<void>;
}

/**
 * Everything a test touches has to be required inside the isolated callback. The link pool,
 * library and router log are module state, so a module from outside it would watch a second, empty
 * world.
 */
async function inSimulation(scenario: string, edit: (linked: LinkedDevice[]) => void, body: (sim: Sim) => Promise<void>) {
  await jest.isolateModulesAsync(async () => {
    const world = await startPlateSimulation(scenario, { edit });
    const { devices, plates } = world;
    // The pure entry registers no automatic cleanup, which could not be added while a test is
    // already running. Requiring it here also makes it share the React instance of the hook loaded
    // below.
    const rtl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const { usePlateSession }: typeof import('./usePlateSession') = require('./usePlateSession');
    const haptics: typeof import('@/platform/haptics.node') = require('@/platform/haptics.node');
    const router: typeof import('@/test/fakeRouter') = require('@/test/fakeRouter');
    // Clears the log so that a test sees only the haptics of its own session.
    haptics.__haptics.reset();
    const sim: Sim = {
      devices,
      world: world.world,
      library: world.library,
      haptics: haptics.__haptics,
      routerCalls: router.routerCalls,
      act: rtl.act,
      plates,
      link: (id) => devices.plateLinks.forDevice(id),
      watch(id) {
        // Times in the list count from this moment, not from the opening of the session. Tests
        // that compare absolute times therefore have to start watching at the right point.
        const start = Date.now();
        const seen: string[] = [];
        devices.plateLinks.forDevice(id).onState((s) => seen.push(`${Date.now() - start}: ${label(s)}`));
        seen.shift(); // the state at subscription
        // The list is live: it keeps growing after it is returned, so a test can take it first,
        // let time pass and then read it.
        return seen;
      },
      async open(sendingId = null) {
        const ref: MutableRefObject<string | null> = { current: sendingId };
        const hook = await rtl.renderHook(() => usePlateSession({ sendingIdRef: ref }));
        return {
          // A function, not a value, because the result is replaced on each render; a view kept in
          // a variable stays as it was at that render.
          view: () => hook.result.current,
          ref,
          close: async () => {
            // Unmounting inside act lets the hook's cleanup finish before the test looks at the
            // links again.
            await rtl.act(async () => hook.unmount());
          },
        };
      },
      async scan(ms) {
        // Holds the scan for the given time and then releases it; the releasing function is what
        // acquireScan returns.
        const stop = devices.deviceManager.acquireScan('test');
        await advance(ms);
        stop();
      },
    };
    await body(sim);
    await world.stop();
  });
}

/**
 * One label per plate, so a pair such as "connecting" and "idle" shows at a glance that one link
 * opened as the other closed.
 */
const kinds = (sim: Sim) => sim.plates.map((p) => label(sim.link(p.id).getState()));

/** Advances in steps inside act, so the hook sees each state change. */
async function wait(sim: Sim, ms: number, step = 50) {
  // The last step is cut to what is left: 120 ms in steps of 50 runs as 50, 50 and 20. Smaller
  // steps let the hook react sooner after a change, which matters where delays are measured.
  for (let t = 0; t < ms; t += step) await sim.act(() => advance(Math.min(step, ms - t)));
}

describe('usePlateSession', () => {
  it('with no linked plate: nothing selected, no link, no timer, and connect does nothing', async () => {
    await inSimulation('core_linked', () => {}, async (sim) => {
      const session = await sim.open();
      const view = session.view();
      expect(view).toMatchObject({
        plates: [],
        selectedId: null,
        selectedPlate: null,
        identity: { name: 'Reziviviv', tag: null },
        link: null,
        linkState: { kind: 'idle' },
        connected: false,
        linkBusy: false,
        notice: null,
      });
      // Both callbacks must be harmless without a plate. The empty id list below shows that
      // neither they nor two seconds of waiting made a link.
      view.onConnect();
      view.onDisconnect();
      await wait(sim, 2000, 250);
      expect(sim.devices.plateLinks.ids()).toEqual([]);
      await session.close();
    });
  });

  it('connects the selected plate 350 ms after opening and sweeps the others, sparing a plate being sent to', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a, b] = sim.plates;
      // Not awaited, because the connection can only finish once the next line moves the fake
      // clock. Plate b is connected before the session exists, which gives the session something
      // to sweep.
      void sim.devices.connectPlate(b.id);
      await wait(sim, 1500);
      expect(kinds(sim)).toEqual(['idle', 'connected']);

      const session = await sim.open();
      expect(session.view().selectedId).toBe(a.id);
      // Both plates have the same name, so each gets a tag. The single identity below is the entry
      // of the selected plate.
      expect(session.view().identities).toEqual({ [a.id]: { name: 'Reziviviv', tag: '8F31' }, [b.id]: { name: 'Reziviviv', tag: '2C07' } });
      expect(session.view().identity).toEqual({ name: 'Reziviviv', tag: '8F31' });
      // Still short of the 350 ms delay: nothing connects yet, and plate b is not swept early
      // either.
      await wait(sim, 300);
      expect(kinds(sim)).toEqual(['idle', 'connected']);
      // Now 400 ms after opening. The connect to plate a and the sweep of plate b have both
      // happened, so the change of plate is one step.
      await wait(sim, 100);
      expect(kinds(sim)).toEqual(['connecting', 'idle']);
      expect(session.view()).toMatchObject({ linkBusy: true, connected: false, link: sim.link(a.id) });
      await wait(sim, 1000);
      expect(kinds(sim)).toEqual(['connected', 'idle']);
      expect(session.view()).toMatchObject({ connected: true, linkBusy: false, linkState: { kind: 'connected' } });

      // While a send runs to plate b, moving to it and back leaves its link alone.
      void sim.devices.connectPlate(b.id);
      await wait(sim, 1500);
      // From here plate b counts as being sent to. The ref is changed without a render, so the
      // session has to read it at the moment it sweeps.
      session.ref.current = b.id;
      // Selects b and then a again with no time in between, ending on a while b is connected.
      // Without the ref this is the situation in which b would be disconnected, as in the first
      // half of the test.
      await sim.act(async () => sim.library.select(b.id));
      await sim.act(async () => sim.library.select(a.id));
      await wait(sim, 1000);
      // Well past the delay, both links are still up: the sweep spared plate b and the selected
      // plate kept its connection.
      expect(kinds(sim)).toEqual(['connected', 'connected']);
      await session.close();
      expect(kinds(sim)).toEqual(['idle', 'idle']); // leaving disconnects every plate
    });
  });

  it('a quick run of selections connects only the last plate', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a, b] = sim.plates;
      // Watching starts before the session opens, so the times in the lists are counted from the
      // same moment as the opening.
      const seenA = sim.watch(a.id);
      const seenB = sim.watch(b.id);
      const session = await sim.open();
      // Plate a's connect is due at 350 ms, so the switch at 200 ms comes while it is still
      // waiting.
      await wait(sim, 200);
      await sim.act(async () => sim.library.select(b.id));
      expect(session.view().selectedId).toBe(b.id);
      // 500 ms after opening, past the time at which plate a would have connected, yet only 300 ms
      // after the switch, so plate b is not due either.
      await wait(sim, 300);
      expect(seenB).toEqual([]);
      await wait(sim, 100);
      // 200 ms before the switch plus the full 350 ms delay after it: the wait starts over with
      // each selection and does not use up what was left of the old one.
      expect(seenB).toEqual(['550: connecting']);
      await wait(sim, 1500);
      // Plate a may report idle, but no other state: its waiting connect was dropped, not started
      // and then cancelled.
      expect(seenA.filter((s) => !s.endsWith('idle'))).toEqual([]);
      expect(kinds(sim)).toEqual(['idle', 'connected']);
      await session.close();
    });
  });

  it('a dropped link is retried after 700, 1400 and 2100 ms, then no more until the rider connects', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a] = sim.plates;
      const session = await sim.open();
      await wait(sim, 1500);
      expect(session.view().connected).toBe(true);
      // From now on the plate drops every connection 450 ms into it.
      const dropper = sim.link(a.id).onState((s) => {
        if (s.kind !== 'connecting') return;
        setTimeout(() => {
          // Out of range and straight back in: this breaks the link but leaves the plate findable.
          // If it stayed away, a later retry would end in no_plate_found, which is not retried.
          sim.world.setInRange(a.peripheralId, false);
          sim.world.setInRange(a.peripheralId, true);
        }, 450);
      });
      // Taken after the first connection and before the first drop, so the list holds just the
      // drops and the retries that follow them.
      const seen = sim.watch(a.id);
      sim.world.setInRange(a.peripheralId, false);
      sim.world.setInRange(a.peripheralId, true);
      // Steps of 10 ms: the session sees each state at most one step after the link sets it.
      await wait(sim, 8000, 10);
      // parseInt stops at the colon, so "705: connecting" gives 705. Both lists are in time order,
      // which lets a retry be paired with the drop before it by index.
      const connects = seen.filter((s) => s.endsWith('connecting')).map((s) => parseInt(s, 10));
      const drops = seen.filter((s) => s.endsWith('error:disconnected')).map((s) => parseInt(s, 10));
      // The first drop plus one for each of the three retries makes four; the last drop has no
      // retry after it.
      expect(drops).toHaveLength(4);
      expect(connects).toHaveLength(3);
      // How late each retry came: a drop at 0 and a connect at 705 give 705 - 0 - 700 = 5 ms. Up
      // to 10 is allowed, the size of one clock step; a negative number would mean a retry came
      // too early.
      const late = connects.map((at, i) => at - drops[i] - [700, 1400, 2100][i]);
      expect(late.every((ms) => ms >= 0 && ms <= 10)).toBe(true);
      // With the retries used up the session stays in the error and does not fall back to idle, so
      // the rider can still see what happened.
      expect(session.view().linkState).toEqual({ kind: 'error', reason: 'disconnected' });

      // Stops the forced drops; otherwise the rider's own connect would be cut off as well.
      dropper();
      await sim.act(async () => session.view().onConnect());
      // Checked without moving the clock: a connect asked for by the rider skips the 350 ms delay.
      expect(label(sim.link(a.id).getState())).toBe('connecting');
      await wait(sim, 1000);
      expect(session.view().connected).toBe(true);
      await session.close();
    });
  });

  it('a plate gone out of range is not retried once it cannot be found, and is reconnected when it is seen again', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a] = sim.plates;
      const session = await sim.open();
      await wait(sim, 1500);
      sim.world.setInRange(a.peripheralId, false);
      // Long enough for the drop, the retries and the failed search to play out. The state ends as
      // no_plate_found, a reason for which no timed retry is due.
      await wait(sim, 20000, 500);
      expect(session.view().linkState).toEqual({ kind: 'error', reason: 'no_plate_found' });
      // Watching begins only now, so the empty list after ten more seconds shows that the session
      // has truly stopped trying.
      const seen = sim.watch(a.id);
      await wait(sim, 10000, 500);
      expect(seen).toEqual([]);
      sim.world.setInRange(a.peripheralId, true);
      // The scan refreshes the plate's last-seen time, and that is what brings the session to
      // connect again.
      await sim.act(() => sim.scan(6000));
      await wait(sim, 1500);
      // Only the state is matched, since the moment depends on when the scan picks the plate up.
      expect(seen[0]).toMatch(/connecting$/);
      expect(session.view().connected).toBe(true);
      await session.close();
    });
  });

  it('after the rider disconnects, the plate stays idle until it is seen again, then is connected again', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a] = sim.plates;
      const session = await sim.open();
      await wait(sim, 1500);
      expect(session.view().connected).toBe(true);
      await sim.act(async () => session.view().onDisconnect());
      // Longer than both the connect delay and the longest retry wait, so neither timer brings
      // back a link the rider closed.
      await wait(sim, 3000);
      expect(session.view().linkState).toEqual({ kind: 'idle' });
      const seen = sim.watch(a.id);
      // Being seen does reconnect it: an idle link falls under the seen-again rule, and the
      // rider's disconnect is not remembered as a lasting choice.
      await sim.act(() => sim.scan(6000));
      await wait(sim, 1500);
      expect(seen[0]).toMatch(/connecting$/);
      expect(session.view().connected).toBe(true);
      await session.close();
    });
  });

  it('a plate that is no longer owned shows the re-pair notice, is left alone when seen, and its action opens pairing', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a] = sim.plates;
      // Done before the session opens, so its very first connection attempt meets a plate that no
      // longer belongs to the rider.
      sim.world.factoryRelease(a.peripheralId);
      const session = await sim.open();
      await wait(sim, 1500);
      expect(session.view().linkState).toEqual({ kind: 'error', reason: 'not_owned' });
      const notice = session.view().notice!;
      // A partial match, because the action also carries a press function that has no equal to
      // compare with. It is pressed further down instead.
      expect(notice).toMatchObject({
        title: 'Reconnect your Reziviviv',
        body: 'Pairing now uses the code shown on your plate. Nothing else changes.',
        action: { hint: 'Opens Reziviviv pairing' },
      });
      // The test never set this flag; the failed connection did. The plate's record therefore asks
      // for repair even apart from the link's error.
      expect(session.view().selectedPlate?.needsRepair).toBe(true);
      const seen = sim.watch(a.id);
      // The scan keeps seeing the plate, but a link that needs the rider's help is left as it is
      // and the list stays empty.
      await sim.act(() => sim.scan(12000));
      expect(seen).toEqual([]);
      notice.action!.onPress();
      // The whole log is compared, so the press gives exactly one haptic and the session gave none
      // before it.
      expect(sim.haptics.calls).toEqual(['selection']);
      expect(sim.routerCalls.at(-1)).toEqual({
        method: 'push',
        arg: { pathname: '/pair', params: { intent: 'plate', origin: '/reziviviv' } },
      });
      await session.close();
    });
  });

  it('a plate flagged for repair shows the notice while idle and is never connected by being seen', async () => {
    const edit = (linked: LinkedDevice[]) => {
      // Changes the first plate's record before the session opens, so the flag is there from the
      // first render without any failed connection.
      linked.find((d) => d.type === 'plate')!.needsRepair = true;
    };
    await inSimulation('plates_two', edit, async (sim) => {
      const [a] = sim.plates;
      const session = await sim.open();
      // Here the notice comes from the flag alone: no attempt has been made and the link carries
      // no error.
      expect(session.view().linkState).toEqual({ kind: 'idle' });
      expect(session.view().notice?.title).toBe('Reconnect your Reziviviv');
      await sim.act(() => sim.scan(6000));
      // connectPlate itself refuses a plate that needs repair, so the link stays idle.
      expect(label(sim.link(a.id).getState())).toBe('idle');
      expect(session.view().notice?.title).toBe('Reconnect your Reziviviv');
      await session.close();
    });
  });

  it('a plate with old firmware shows the USB notice, without an action, and is not retried', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      const [a] = sim.plates;
      // Set before opening, so the first connection attempt is the one that finds the old
      // firmware.
      sim.world.patch(a.peripheralId, { firmwareVersion: '2' });
      const session = await sim.open();
      // Leaves room for the connect delay and for several retry waits; an unwanted retry would
      // still show up here or in the scan below.
      await wait(sim, 3000);
      expect(session.view().linkState).toEqual({ kind: 'error', reason: 'firmware_too_old' });
      // A full comparison, unlike the one for the repair notice: an action on this notice would
      // make it fail, since a USB update cannot be started from the card.
      expect(session.view().notice).toEqual({
        title: 'Update needed over USB',
        body: 'This plate needs newer firmware before ZereVI can connect to it.',
      });
      const seen = sim.watch(a.id);
      // Seeing the plate again does not help, because its firmware has not changed; the seen-again
      // rule skips reasons that need the rider.
      await sim.act(() => sim.scan(12000));
      expect(seen).toEqual([]);
      await session.close();
    });
  });
});

describe('runBoundPlateUpdate', () => {
  it('marks the design pushed only after the plate accepted the frame, and never when the transfer fails', async () => {
    await inSimulation('plates_two', () => {}, async (sim) => {
      // Required inside the simulation, so that it comes from the same module registry as the link
      // it sends through.
      const { runBoundPlateUpdate }: typeof import('./runBoundPlateUpdate') = require('./runBoundPlateUpdate');
      const { PLATE_FRAME_BYTES }: typeof import('@/devices/plateFrame') = require('@/devices/plateFrame');
      const [a] = sim.plates;
      const link = sim.link(a.id);
      const events: string[] = [];
      // Writes to the same list as the progress reports, so the order of the list shows whether
      // marking came before or after the transfer.
      const markPushed = jest.fn((id: string, design: unknown) => {
        events.push(`marked ${id} ${JSON.stringify(design)}`);
      });
      const frame = new Uint8Array(PLATE_FRAME_BYTES).fill(0xaa);
      // Builds a fresh request for each call with a working link and frame; overrides come last,
      // so one field can be broken at a time.
      const request = (over = {}) => ({
        deviceId: a.id,
        design: { serial: 'A1' },
        frame,
        link,
        markPushed,
        onProgress: (p: { phase?: string; fraction: number }) => events.push(`${p.phase} ${p.fraction === 1 ? 'all' : 'part'}`),
        ...over,
      });

      // The link has not been opened yet, so the send is refused at once and no clock needs to
      // run.
      await expect(runBoundPlateUpdate(request())).rejects.toThrow('not_connected');
      void sim.devices.connectPlate(a.id);
      await advance(1500);
      expect(link.getState().kind).toBe('connected');
      // The link is up now, which leaves the wrong length of 10 bytes as the only reason to
      // refuse.
      await expect(runBoundPlateUpdate(request({ frame: new Uint8Array(10) }))).rejects.toThrow('bad_frame_size');

      // Two sends in the same tick. The second is refused while the first goes on untouched, so
      // one failure must not mark or stop the other.
      const sending = runBoundPlateUpdate(request());
      const busy = runBoundPlateUpdate(request());
      await expect(busy).rejects.toThrow('busy');
      let refresh: number | null = null;
      void sending.then((ms) => (refresh = ms));
      // Moves the clock in small steps until the send resolves, with 30 seconds as the limit; if
      // it never does, the type check below fails instead of the test hanging.
      for (let t = 0; t < 30000 && refresh === null; t += 100) await advance(100);
      expect(typeof refresh).toBe('number');
      // Four sends were asked for and three refused, for the missing connection, the frame size
      // and the busy link. One mark means that none of the refusals was recorded as pushed.
      expect(markPushed).toHaveBeenCalledTimes(1);
      expect(markPushed).toHaveBeenCalledWith(a.id, { serial: 'A1' });
      // Marked after every progress report, the last of them "refreshing".
      expect(events.at(-1)).toBe(`marked ${a.id} {"serial":"A1"}`);
      expect(events.at(-2)).toBe('refreshing all');
      expect(events.filter((e) => e.startsWith('marked'))).toHaveLength(1);

      // The transfer itself succeeds here and only the marking fails. The caller still gets a
      // rejection, so a rejection does not prove that the plate kept its old picture.
      const failing = runBoundPlateUpdate(request({ markPushed: () => Promise.reject(new Error('store_failed')) }));
      // The handler is attached before the clock moves; otherwise the rejection would arrive
      // during the loop with nobody listening and count as unhandled.
      const seen = failing.catch((e: Error) => e.message);
      for (let t = 0; t < 30000; t += 100) await advance(100);
      expect(await seen).toBe('store_failed');
    });
  });

  it('with a link double: resolves the refresh time after markPushed, passes a failure on unmarked', async () => {
    const { runBoundPlateUpdate }: typeof import('./runBoundPlateUpdate') = require('./runBoundPlateUpdate');
    // Replaced by the promise's resolver when sendFrame is called, which lets the test decide when
    // the plate answers.
    let finish: (ms: number) => void = () => {};
    const link = { sendFrame: jest.fn(() => new Promise<number>((resolve) => (finish = resolve))) };
    const markPushed = jest.fn();
    const run = runBoundPlateUpdate({ deviceId: 'plate:X', design: 'doc', frame: new Uint8Array(1), link, markPushed });
    // Gives pending promise steps a chance to run, so the check below would notice a mark made
    // before the plate has answered.
    await Promise.resolve();
    expect(markPushed).not.toHaveBeenCalled();
    // 0 is a valid answer and not a failure: the design is still marked and the 0 is passed on
    // unchanged.
    finish(0);
    expect(await run).toBe(0);
    expect(markPushed).toHaveBeenCalledWith('plate:X', 'doc');
    const refused = { sendFrame: jest.fn(() => Promise.reject(new Error('plate_error'))) };
    await expect(runBoundPlateUpdate({ deviceId: 'plate:X', design: 'doc', frame: new Uint8Array(1), link: refused, markPushed })).rejects.toThrow('plate_error');
    // Still the one call from the successful send above, so the refused send added none.
    expect(markPushed).toHaveBeenCalledTimes(1);
  });
});
