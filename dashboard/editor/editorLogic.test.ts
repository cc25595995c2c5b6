/*
 * Checks the slot editor's pure functions without rendering anything. A table runs applyDrop
 * through adding, moving, removing and refused drops, comparing list, haptic and changed flag
 * together. The second group fixes the tile sizes, slot offsets and edge behaviour that the screen
 * relies on to map a finger to a slot.
 */
import { applyDrop, hitTest, slotOffset, tileSize, type Rect } from './editorLogic';

/**
 * One short of the six slots, so the table's last free slot is index 5.
 */
const five = ['coolant', 'battery', 'intake', 'map', 'throttle'];
const three = ['coolant', 'battery', 'intake'];

describe('drop rules', () => {
  it.each([
    ['a pill on slot 5 of three is appended', three, { metric: 'map', fromIndex: null }, 5, ['coolant', 'battery', 'intake', 'map'], 'success'],
    ['a pill on slot 0 goes first and shifts the rest', three, { metric: 'map', fromIndex: null }, 0, ['map', 'coolant', 'battery', 'intake'], 'success'],
    ['a pill outside every slot changes nothing', three, { metric: 'map', fromIndex: null }, null, three, null],
    ['a pill already placed changes nothing', three, { metric: 'battery', fromIndex: null }, 1, three, null],
    ['no pill fits a full list', [...five, 'fuelpw'], { metric: 'x', fromIndex: null }, 0, [...five, 'fuelpw'], null],
    ['a tile from 0 to 4 of five lands last', five, { metric: 'coolant', fromIndex: 0 }, 4, ['battery', 'intake', 'map', 'throttle', 'coolant'], 'light'],
    ['a tile from 4 to 0 lands first', five, { metric: 'throttle', fromIndex: 4 }, 0, ['throttle', 'coolant', 'battery', 'intake', 'map'], 'light'],
    ['a tile on an empty slot past the end lands last', three, { metric: 'coolant', fromIndex: 0 }, 5, ['battery', 'intake', 'coolant'], 'light'],
    ['a tile on itself changes nothing', five, { metric: 'map', fromIndex: 3 }, 3, five, null],
    ['a tile dropped outside is removed', five, { metric: 'battery', fromIndex: 1 }, null, ['coolant', 'intake', 'map', 'throttle'], 'warn'],
  ] as const)('%s', (_n, list, payload, target, want, haptic) => {
    // The changed flag has no column of its own: it is expected exactly when the row names a
    // haptic.
    const r = applyDrop(list, payload, target);
    expect([r.list, r.haptic, r.changed]).toEqual([want, haptic, haptic !== null]);
  });
});

describe('grid geometry and hit test', () => {
  it('tiles share the width and keep their height between 64 and 112', () => {
    // Two gaps of 12 leave 312 for three tiles, so 104 each; one gap leaves 188 for two rows, so
    // 94 each.
    expect(tileSize(336, 200)).toEqual({ tileW: 104, tileH: 94 });
    // The raw height would be (60 - 12) / 2 = 24, so the lower limit applies.
    expect(tileSize(336, 60).tileH).toBe(64);
    expect(tileSize(336, 900).tileH).toBe(112);
    // Slot 4 is column 1, row 1: 104 + 12 = 116 and 94 + 12 = 106.
    expect(slotOffset(4, 104, 94)).toEqual({ left: 116, top: 106 });
  });

  it('finds the first slot holding the point, edges included, and none between slots', () => {
    // The null in the middle stands for an unmeasured slot: it is skipped, yet the third rectangle
    // keeps index 2.
    const rects: (Rect | null)[] = [{ x: 0, y: 0, w: 100, h: 50 }, null, { x: 112, y: 0, w: 100, h: 50 }];
    expect(hitTest(rects, 100, 50)).toBe(0);
    expect(hitTest(rects, 106, 10)).toBeNull();
    expect(hitTest(rects, 112, 0)).toBe(2);
  });
});
