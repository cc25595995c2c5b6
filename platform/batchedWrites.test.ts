import { batchWrites } from './batchedWrites.shared';

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);

describe('batchWrites', () => {
  it.each([
    // piece sizes, block size, sizes of the writes that reach the file
    [[30, 20], 64, [50]],
    [[30, 20, 20], 64, [50, 20]],
    [[40, 64, 10], 64, [40, 64, 10]],
    [[64], 64, [64]],
    [[10, 100, 10, 10], 64, [10, 100, 20]],
    [[0, 5, 0], 64, [5]],
    [[], 64, []],
  ])('pieces %j in blocks of %i reach the file as %j, in order', (sizes, block, writes) => {
    const out: Uint8Array[] = [];
    // The file copies what it is given before the block is taken up again.
    const w = batchWrites((b) => out.push(Uint8Array.from(b)), block);
    const pieces = sizes.map((n, k) => bytes(n, k));
    for (const p of pieces) w.write(p);
    w.flush();
    w.flush();
    expect(out.map((b) => b.length)).toEqual(writes);
    expect(Buffer.concat(out)).toEqual(Buffer.concat(pieces));
  });

  it('hands a piece of a whole block straight through and passes a failed write to the caller', () => {
    const seen: Uint8Array[] = [];
    const big = bytes(100, 1);
    const w = batchWrites((b) => {
      if (b.length === 3) throw new Error('disk_full');
      seen.push(b);
    }, 64);
    w.write(big);
    expect(seen[0]).toBe(big);
    w.write(bytes(3, 2));
    expect(() => w.flush()).toThrow('disk_full');
  });
});
