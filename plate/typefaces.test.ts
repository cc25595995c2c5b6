// Plate typefaces from the packaged files: sharing, the table of faces, and retry after a failure.
import { __assets } from '@/platform/assets.node';
import { PLATE_FONT_ASSETS } from './plateAssets';
import { __resetPlateTypefacesForTests, hasFallbackFace, loadTypeface, loadTypefaces } from './typefaces';

const CONDENSED = PLATE_FONT_ASSETS.condensed.path;
const BOLD = PLATE_FONT_ASSETS.bold.path;
/**
 * Counts attempts, not successes: the Node reader records a path before it decides whether to
 * reject, so a failed load adds one too.
 */
const readsOf = (file: string) => __assets.reads.filter((p) => p === file).length;

// The face and state caches live as long as the module. Without this reset a later test would find
// faces already loaded, and its read counts would fall short.
afterEach(() => {
  __assets.reset();
  __resetPlateTypefacesForTests();
});

describe('loadTypefaces', () => {
  it('builds the faces by role; renders started together, and other states, share one load of each file', async () => {
    const [a, b] = await Promise.all([loadTypefaces('Texas'), loadTypefaces('Texas')]);
    // Both calls get the same object because the second finds the first one's pending promise,
    // cached under the state's name.
    expect(a).toBe(b);
    const ca = await loadTypefaces('California');
    // Three calls over two states still make one read: faces are cached by file, separately from
    // the sets cached by state.
    expect(readsOf(CONDENSED)).toBe(1);
    expect(readsOf(BOLD)).toBe(1);
    expect(a.plate).toBeTruthy();
    expect(a.script).toBe(a.footer);
    expect(a.sticker).toBe(a.footer);
    expect(a.plate).not.toBe(a.footer);
    // No dealer face is shipped: California's stays null, which is no failure.
    expect(ca.dealer).toBeNull();
    expect(ca.plate).toBe(a.plate);
    expect({ scale: a.serialScaleX, embolden: a.scriptEmbolden, authentic: a.authentic }).toEqual({ scale: 1, embolden: false, authentic: false });
    expect(hasFallbackFace(a)).toBe(false);
    expect(hasFallbackFace(ca)).toBe(false);
    // An unknown name is California; the default argument too.
    expect(await loadTypefaces('Atlantis')).toBe(ca);
    expect(await loadTypefaces()).toBe(ca);
  });

  it('a face that failed to load is asked for again at the next call, and kept once it loads', async () => {
    __assets.failing.add(CONDENSED);
    const first = await loadTypefaces('Ohio');
    expect(first.plate).toBeNull();
    expect(first.footer).toBeTruthy();
    expect(hasFallbackFace(first)).toBe(true);

    // The set with the missing face left the cache when it settled, so this call builds a new one.
    // The bold face is still held, so only the condensed file is read again.
    const again = await loadTypefaces('Ohio');
    expect(again).not.toBe(first);
    expect(readsOf(CONDENSED)).toBe(2);
    expect(readsOf(BOLD)).toBe(1); // the face that loaded is not read again

    __assets.failing.clear();
    const mended = await loadTypefaces('Ohio');
    expect(mended.plate).toBeTruthy();
    expect(hasFallbackFace(mended)).toBe(false);
    expect(await loadTypefaces('Ohio')).toBe(mended);
    // Two failed attempts and one that succeeded make three; the repeated call before this line
    // was answered from the state cache.
    expect(readsOf(CONDENSED)).toBe(3);
  });
});

describe('loadTypeface', () => {
  it('gives null, never a rejection, for no asset, an unreadable one or bytes that are no font', async () => {
    expect(await loadTypeface(null)).toBeNull();
    __assets.failing.add(BOLD);
    expect(await loadTypeface(PLATE_FONT_ASSETS.bold)).toBeNull();
    expect(await loadTypeface({ module: 0, path: 'assets/plates/state-headers.svg' })).toBeNull();
    expect(await loadTypeface({ module: 0, path: 'assets/no-such-file.ttf' })).toBeNull();
  });
});
