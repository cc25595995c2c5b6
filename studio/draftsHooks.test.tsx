// The drafts sync of the studio screen: load, reconcile with the linked plates once the device
// manager is ready, and the one prune per run that spares pictures still in a draft.
import { act, renderHook } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { setAccessorSource } from '@/devices/manager/accessors';
import type { DeviceManagerState } from '@/devices/manager/types';
import { __files } from '@/platform/files.node';
import { __kv } from '@/platform/kv.node';

import { STUDIO_DRAFTS_KEY } from './drafts';
import { __resetStudioDraftsForTests, notePlateOverwritten, studioDrafts, useStudioDraftsSync } from './draftsHooks';
import { PICTURE_DIR } from './pictureAssets';
import { tonePreset } from './tones';

let state: Partial<DeviceManagerState>;
const listeners = new Set<() => void>();
function setState(next: Partial<DeviceManagerState>) {
  state = { ...state, ...next };
  // Iterates over a copy, since a listener may subscribe or unsubscribe while being called.
  for (const l of [...listeners]) l();
}
/**
 * The hardware id is what follows the six characters of "plate:", so "plate:A" gives "A".
 */
const plate = (id: string, linkedAt: number) => ({ id, type: 'plate', linkedAt, hardwareId: id.slice(6), name: id }) as never;
const image = (id: string, assetId: string) => ({
  id, kind: 'image', x: 0, y: 0, scale: 1, rotation: 0, assetId, srcW: 1, srcH: 1,
  crop: { x: 0, y: 0, w: 1, h: 1 }, focus: { x: 0.5, y: 0.5 }, fit: 'free', tone: tonePreset('photo'),
});

beforeEach(() => {
  state = { ready: false, linked: [] };
  // The comma expression adds the listener and then yields the function that removes it.
  setAccessorSource({ getState: () => state as DeviceManagerState, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) });
  // Also re-arms the once-per-run prune, which would otherwise stay spent after the first test
  // that triggers it.
  __resetStudioDraftsForTests();
  __files.reset();
  const dir = path.join(__files.root, PICTURE_DIR);
  fs.mkdirSync(dir, { recursive: true });
  // Draft A uses a1 and draft B uses a2, while a3 belongs to no draft and is there to be pruned.
  for (const id of ['a1', 'a2', 'a3']) fs.writeFileSync(path.join(dir, `${id}.img`), 'x');
  __kv.reset({
    [STUDIO_DRAFTS_KEY]: JSON.stringify({
      version: 1,
      drafts: {
        'plate:A': { doc: { version: 1, background: 'white', layers: [image('i1', 'a1')] }, pushedKey: 'k', updatedAt: null },
        'plate:B': { doc: { version: 1, background: 'white', layers: [image('i2', 'a2')] }, pushedKey: null, updatedAt: null },
      },
    }),
  });
});

/** Real file work (the prune) takes real time. */
const flushPromises = () => new Promise((r) => setTimeout(r, 60));

/**
 * Sorted because the directory order is not guaranteed.
 */
const files = () => fs.readdirSync(path.join(__files.root, PICTURE_DIR)).sort();

describe('useStudioDraftsSync', () => {
  it('reconciles once the manager is ready and prunes once per run with the remaining drafts', async () => {
    const hook = await renderHook(() => useStudioDraftsSync());
    await act(() => flushPromises());
    expect(studioDrafts.getSnapshot().loaded).toBe(true);
    expect(Object.keys(studioDrafts.getSnapshot().drafts)).toEqual(['plate:A', 'plate:B']);
    // The drafts are loaded but the manager is not ready, so even the unused a3 must still be
    // there.
    expect(files()).toEqual(['a1.img', 'a2.img', 'a3.img']);

    await act(async () => {
      setState({ ready: true, linked: [plate('plate:A', 1)] });
      await flushPromises();
    });
    expect(Object.keys(studioDrafts.getSnapshot().drafts)).toEqual(['plate:A']);
    // Dropping draft B frees a2, so only a1 remains in use. This also pins the order: a prune
    // before the reconcile would have spared a2.
    expect(files()).toEqual(['a1.img']);

    // Unlinking later drops the draft; its picture waits for the prune of a later run.
    await act(async () => {
      setState({ linked: [] });
      await flushPromises();
    });
    expect(studioDrafts.getSnapshot().drafts).toEqual({});
    expect(files()).toEqual(['a1.img']);
    await hook.unmount();
  });
});

describe('notePlateOverwritten', () => {
  it('clears the studio marker of that plate after the load', async () => {
    // Called on an unloaded store on purpose: clearing before the load would find no draft and
    // leave the stored marker 'k' in place.
    notePlateOverwritten('plate:A');
    await flushPromises();
    expect(studioDrafts.draft('plate:A').pushedKey).toBeNull();
    // The stored entry must change too. The 60 ms wait is shorter than the 400 ms edit debounce,
    // so this passes only because clearing a marker writes at once.
    expect(JSON.parse(__kv.snapshot()[STUDIO_DRAFTS_KEY]).drafts['plate:A'].pushedKey).toBeNull();
  });
});
