/*
 * Exercises the link pool with real link cores talking to scripted plates, so state changes come
 * from actual connects and disconnects. Each test builds its own pool through setup, whose
 * subscribed counter records how often the pool notifies. The tests compare that counter before
 * and after an operation, which pins down both missing and surplus notifications, and read link
 * states to see which links were disconnected.
 */
import { randomBytes } from '@/devices/plate';
import { ScriptedPlate } from '@/test/scriptedPlate';
import { PlateLinkCore } from './linkCore';
import { createPlateLinkPool } from './pool';
import type { PlateTarget } from './types';

function setup() {
  const plates: ScriptedPlate[] = [];
  // Every link gets a plate of its own, so connecting or disconnecting one cannot disturb another.
  const pool = createPlateLinkPool(() => {
    const plate = new ScriptedPlate();
    plates.push(plate);
    return new PlateLinkCore({ wire: plate, random: randomBytes });
  });
  let calls = 0;
  pool.subscribe(() => (calls += 1));
  return { pool, plates, calls: () => calls };
}

const target = (id: string): PlateTarget => ({ peripheralId: id, hardwareShort: null, ownerKey: null });

describe('plate link pool', () => {
  it('forDevice creates once per id without notifying; peek never creates; temporary is not held', () => {
    const { pool, calls } = setup();
    const a = pool.forDevice('plate:A');
    expect(pool.forDevice('plate:A')).toBe(a);
    expect(pool.peek('plate:B')).toBeNull();
    const temp = pool.temporary();
    expect(temp).not.toBe(a);
    expect(pool.ids()).toEqual(['plate:A']);
    expect(calls()).toBe(0);
  });

  it('listeners hear every later state change of a held link, and a throwing listener stops none', async () => {
    const { pool, calls } = setup();
    pool.subscribe(() => {
      throw new Error('listener fault');
    });
    const link = pool.forDevice('plate:A');
    await link.connect(target('P1'));
    // The link also reports its idle state when the pool starts watching; the pool swallows that
    // call, so only two count.
    expect(calls()).toBe(2); // connecting, connected
  });

  it('adopt replaces and disconnects another link; the same link again notifies nobody', async () => {
    const { pool, calls } = setup();
    const old = pool.forDevice('plate:A');
    await old.connect(target('P1'));
    const before = calls();
    const fresh = pool.temporary();
    pool.adopt(fresh, 'plate:A');
    expect(pool.peek('plate:A')).toBe(fresh);
    // The old link is unwatched before its disconnect, so its change to idle adds nothing to the
    // single adopt notification.
    expect(calls()).toBe(before + 1);
    // adopt does not wait for the old link's disconnect, so a turn of the event loop must pass
    // before its state is read.
    await new Promise((r) => setImmediate(r));
    expect(old.getState()).toEqual({ kind: 'idle' });
    // the replaced link is no longer watched
    const afterReplace = calls();
    await old.connect(target('P1'));
    expect(calls()).toBe(afterReplace);
    pool.adopt(fresh, 'plate:A');
    expect(calls()).toBe(afterReplace);
  });

  it('drop disconnects and notifies; an id that is not held does nothing', async () => {
    const { pool, calls } = setup();
    const link = pool.forDevice('plate:A');
    await link.connect(target('P1'));
    const before = calls();
    await pool.drop('plate:B');
    expect(calls()).toBe(before);
    await pool.drop('plate:A');
    expect(pool.ids()).toEqual([]);
    expect(link.getState()).toEqual({ kind: 'idle' });
    expect(calls()).toBe(before + 1);
  });

  it('disconnectAll keeps the listed ids connected and the others held', async () => {
    const { pool } = setup();
    const a = pool.forDevice('plate:A');
    const b = pool.forDevice('plate:B');
    const c = pool.forDevice('plate:C');
    await Promise.all([a.connect(target('P1')), b.connect(target('P2')), c.connect(target('P3'))]);
    // The null entry is filtered out and matches no id; only plate:B stays connected.
    await pool.disconnectAll(['plate:B', null as unknown as string]);
    expect([a, b, c].map((l) => l.getState().kind)).toEqual(['idle', 'connected', 'idle']);
    expect(pool.ids()).toEqual(['plate:A', 'plate:B', 'plate:C']);
    await pool.disconnectAll('plate:A');
    expect(b.getState().kind).toBe('idle');
    // Without an argument nothing is kept connected, yet all three entries remain in the pool.
    await pool.disconnectAll();
    expect(pool.ids()).toHaveLength(3);
  });
});
