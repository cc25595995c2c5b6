// Photo import into a real temporary document folder, read back with independent decoders
// (jpeg-js, pngjs); the decoded-picture cache and the prune.
import '@/test/headlessSkia';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as files from '@/platform/files';
import { __files } from '@/platform/files.node';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { decodeJpeg, decodePng, magicKind, makeJpeg, makePng } from '@/test/pictureFixtures';

import { newId } from './newId';
import {
  ImageImportError,
  PICTURE_DIR,
  importErrorLabel,
  importImage,
  isAssetId,
  loadAssetImage,
  pruneAssets,
} from './pictureAssets';
import { skia } from './skia';

// Real Skia renders; a loaded machine can stretch one past the default limit.
jest.setTimeout(120_000);

let picked: string;

beforeAll(async () => {
  await loadHeadlessSkia();
});

// Each test starts with a reset file store and its own new temporary folder, so directory listings
// below hold only what that test made.
beforeEach(() => {
  __files.reset();
  picked = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-picked-'));
});

/**
 * Writes the source outside the app's document folder and returns it as a file address, the form
 * importImage is given.
 */
function pick(name: string, bytes: Uint8Array): string {
  const p = path.join(picked, name);
  fs.writeFileSync(p, bytes);
  return `file://${p}`;
}

/**
 * A function and not a constant, so the root is read at the time of each call.
 */
const pictureDir = () => path.join(__files.root, PICTURE_DIR);
const stored = (id: string) => new Uint8Array(fs.readFileSync(path.join(pictureDir(), `${id}.img`)));

/**
 * Returns the error code so that a test can compare it in one line, and checks on the way that the
 * class and the message agree with that code.
 */
async function importFails(address: string, reported?: { width: number; height: number }): Promise<string> {
  try {
    await importImage(address, reported);
  } catch (error) {
    expect(error).toBeInstanceOf(ImageImportError);
    expect((error as Error).message).toBe(`studio_import_${(error as ImageImportError).code}`);
    return (error as ImageImportError).code;
  }
  // Stands after the try block: thrown inside it, this error would be caught and mistaken for a
  // failed import.
  throw new Error('import did not fail');
}

// A PNG header alone: signature and IHDR of the given size, no pixel data.
function pngHeader(w: number, h: number): Uint8Array {
  // 33 bytes: 8 of signature, 4 of length, 4 of chunk name, 13 of header data and 4 of checksum,
  // which stay zero.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  b.set([8, 6, 0, 0, 0], 24);
  return new Uint8Array(b);
}

describe('importImage', () => {
  it('stores an opaque photo as a JPEG working copy no longer than 2048 px', async () => {
    const src = makeJpeg(2200, 600, (x, y) => [(x * 7) % 256, (y * 3) % 256, 128]);
    const got = await importImage(pick('photo.jpg', src));
    expect(isAssetId(got.assetId)).toBe(true);
    // The longer side goes from 2200 to 2048, and 600 × 2048 / 2200 is 558.5, rounded to 559.
    expect([got.w, got.h, got.lowRes]).toEqual([2048, 559, false]);
    const bytes = stored(got.assetId);
    expect(magicKind(bytes)).toBe('jpeg');
    const back = decodeJpeg(bytes);
    expect([back.width, back.height]).toEqual([2048, 559]);
    expect(got.focus.x).toBeGreaterThanOrEqual(0.25);
    expect(got.focus.x).toBeLessThanOrEqual(0.75);
  });

  it('stores a picture with transparency as PNG at its own size, alpha kept, flagged low-res', async () => {
    // The right half is red with alpha 0, so a reader that ignored alpha would see a red area
    // there instead of empty paper.
    const src = makePng(300, 200, (x) => (x < 150 ? [0, 0, 0, 255] : [255, 0, 0, 0]));
    const got = await importImage(pick('logo.png', src));
    expect([got.w, got.h, got.lowRes]).toEqual([300, 200, true]);
    const bytes = stored(got.assetId);
    expect(magicKind(bytes)).toBe('png');
    const back = decodePng(bytes);
    expect([back.width, back.height, back.alpha]).toEqual([300, 200, true]);
    // Alpha is the fourth byte of a pixel: this one is at x 10, y 100 in the opaque half, the next
    // at x 290 in the transparent half.
    expect(back.data[(100 * 300 + 10) * 4 + 3]).toBe(255);
    expect(back.data[(100 * 300 + 290) * 4 + 3]).toBe(0);
    // Transparent half counts as white paper: half black, half white is all contrast, no midtones.
    expect(got.tone.preset).toBe('clean');
  });

  it('stores a photo with EXIF orientation 6 upright', async () => {
    // Stored 80 × 40 with the left half dark; shown turned a quarter clockwise: dark on top.
    const src = makeJpeg(80, 40, (x) => (x < 40 ? [10, 10, 10] : [245, 245, 245]), 6);
    const got = await importImage(pick('portrait.jpg', src));
    expect([got.w, got.h]).toEqual([40, 80]);
    const back = decodeJpeg(stored(got.assetId));
    expect([back.width, back.height]).toEqual([40, 80]);
    // The stored copy is 40 wide after the turn, so a row is 40 pixels of 4 bytes.
    const red = (x: number, y: number) => back.data[(y * 40 + x) * 4];
    // JPEG is lossy, so the dark 10 and the light 245 are checked with wide margins and well away
    // from the border between them.
    expect(red(20, 10)).toBeLessThan(60);
    expect(red(20, 70)).toBeGreaterThan(200);
  });

  it('refuses an oversized source from its header before decoding it', async () => {
    const decode = jest.spyOn(skia().Image, 'MakeImageFromEncoded');
    // 10000 × 6401 is 64,010,000 pixels, just over the limit. The file has no pixel data, so only
    // its header can lead to this code.
    expect(await importFails(pick('huge.png', pngHeader(10000, 6401)))).toBe('too_large');
    expect(decode).not.toHaveBeenCalled();
    // Exactly 64,000,000 pixels passes the size check; this header has no pixels to decode.
    expect(await importFails(pick('edge.png', pngHeader(10000, 6400)))).toBe('unsupported');
    // The one call belongs to the second file; the refused one never reached the decoder.
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();
  });

  it('uses the size the picker reports when the header is not one it reads', async () => {
    const junk = new Uint8Array(64).fill(7);
    // 20000 × 4000 is 80,000,000 pixels, so the reported size alone refuses it. With a small size
    // or none, the same bytes go on and fail as unsupported.
    expect(await importFails(pick('a.heic', junk), { width: 20000, height: 4000 })).toBe('too_large');
    expect(await importFails(pick('b.heic', junk), { width: 200, height: 100 })).toBe('unsupported');
    expect(await importFails(pick('c.heic', junk))).toBe('unsupported');
  });

  // The bytes come from functions, so each picture is built inside its own test and not while the
  // table is being read.
  it.each([
    ['a fully transparent PNG', () => makePng(50, 50, () => [0, 0, 0, 0]), 'empty'],
    ['a file that is not a picture', () => new TextEncoder().encode('hello, not a picture'), 'unsupported'],
    ['a picture with no pixels', () => pngHeader(0, 10), 'unsupported'],
  ])('fails for %s', async (_name, bytes, code) => {
    expect(await importFails(pick('x', bytes()))).toBe(code);
  });

  it('fails as unreadable for an address it cannot read', async () => {
    // The folder exists but this file was never written, so it is the read that fails.
    expect(await importFails(`file://${path.join(picked, 'gone.jpg')}`)).toBe('unreadable');
  });

  it('leaves no picture file behind when the disk is full', async () => {
    __files.failWritesAfter = 10;
    expect(await importFails(pick('p.jpg', makeJpeg(64, 64, () => [90, 90, 90])))).toBe('storage');
    // Listing the folder would throw if it did not exist, so this shows that it was created and
    // that no partial file stayed in it.
    expect(fs.readdirSync(pictureDir())).toEqual([]);
  });

  it('labels every code, unknown ones as unreadable', () => {
    expect(importErrorLabel('too_large')).toBe('That picture is too large to open. Try a smaller copy.');
    expect(importErrorLabel('storage')).toBe('ZereVI could not save the picture. Check free space and try again.');
    expect(importErrorLabel('whatever')).toBe('ZereVI could not read that picture.');
  });
});

describe('picture ids', () => {
  // The generated id ties newId to the check: if its alphabet or prefix changed, this row would
  // fail. Layer ids, capitals, dots, slashes and values that are not strings are refused.
  it.each([
    ['a1', true],
    [newId('a'), true],
    ['', false],
    ['a', false],
    ['A1', false],
    ['l123', false],
    ['../a1', false],
    ['a1/../../secrets', false],
    ['a1.img', false],
    ['a1\u0000', false],
    [42, false],
  ])('%j is an asset id: %s', (id, want) => {
    expect(isAssetId(id)).toBe(want);
  });

  it('never turns a foreign id into a path', async () => {
    const read = jest.spyOn(files, 'readBytes');
    const exists = jest.spyOn(files, 'fileExists');
    // The id is refused before any file call; even asking whether the path exists would already
    // have used it as a path.
    expect(await loadAssetImage('../../../../etc/passwd')).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(exists).not.toHaveBeenCalled();
    read.mockRestore();
    exists.mockRestore();
  });
});

describe('loadAssetImage', () => {
  // Puts a 4 × 3 picture straight into the store without importImage, so the test chooses the id.
  function putPicture(id: string) {
    fs.mkdirSync(pictureDir(), { recursive: true });
    fs.writeFileSync(path.join(pictureDir(), `${id}.img`), makePng(4, 3, () => [0, 0, 0, 255]));
  }

  it('gives none for a missing file, and the picture once the file is back', async () => {
    // The miss must not be remembered, or the second load would still give null after the file has
    // appeared.
    expect(await loadAssetImage('amissing1')).toBeNull();
    putPicture('amissing1');
    const image = await loadAssetImage('amissing1');
    expect([image?.width(), image?.height()]).toEqual([4, 3]);
  });

  it('shares a load in flight and keeps six decoded pictures, least recently used out first', async () => {
    const ids = ['ab1', 'ab2', 'ab3', 'ab4', 'ab5', 'ab6', 'ab7'];
    ids.forEach(putPicture);
    const first = loadAssetImage('ab1');
    // Compares the promises themselves: a second request during the load must get the same one and
    // not start another decode.
    expect(loadAssetImage('ab1')).toBe(first);
    // Keeps the first promise of each id, so that a later call shows by identity whether the
    // picture was still cached or loaded again.
    const held = new Map<string, Promise<unknown>>([['ab1', first]]);
    for (const id of ids.slice(1, 6)) held.set(id, loadAssetImage(id));
    await Promise.all(held.values());
    expect(loadAssetImage('ab1')).toBe(first); // touched: ab2 is now the oldest
    // The seventh picture goes past the capacity of six and pushes out ab2, not ab1, which was
    // just used.
    held.set('ab7', loadAssetImage('ab7'));
    await held.get('ab7');
    expect(loadAssetImage('ab1')).toBe(first);
    expect(loadAssetImage('ab2')).not.toBe(held.get('ab2'));
    // Reloading ab2 pushes out one more picture, but ab7 is recent enough to stay.
    expect(loadAssetImage('ab7')).toBe(held.get('ab7'));
  });
});

describe('pruneAssets', () => {
  it('gives 0 without a picture folder', async () => {
    expect(await pruneAssets([])).toBe(0);
  });

  it('deletes the .img files not kept and nothing else', async () => {
    const dir = pictureDir();
    // A folder whose name ends in .img must survive: the name alone is not enough to delete an
    // entry.
    fs.mkdirSync(path.join(dir, 'afolder.img'), { recursive: true });
    for (const name of ['akeep.img', 'adrop1.img', 'adrop2.img', 'notes.txt']) fs.writeFileSync(path.join(dir, name), 'x');
    expect(await pruneAssets(['akeep'])).toBe(2);
    expect(fs.readdirSync(dir).sort()).toEqual(['afolder.img', 'akeep.img', 'notes.txt']);
    // With nothing to keep, akeep.img goes too, and the count covers this call only.
    expect(await pruneAssets([])).toBe(1);
    expect(fs.readdirSync(dir).sort()).toEqual(['afolder.img', 'notes.txt']);
  });

  it('keeps a picture imported in this run that no draft holds yet', async () => {
    const got = await importImage(pick('new.jpg', makeJpeg(32, 32, () => [100, 100, 100])));
    // Written directly and not imported, so it stands for a leftover of an earlier run; it is the
    // one file deleted.
    fs.writeFileSync(path.join(pictureDir(), 'aold.img'), 'x');
    expect(await pruneAssets([])).toBe(1);
    expect(fs.readdirSync(pictureDir())).toEqual([`${got.assetId}.img`]);
  });
});
