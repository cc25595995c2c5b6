/*
 * Walks one browser session through numbered tests that lean on each other. The first pairs a
 * Core, opens the older stored ride and keeps its id and label; the later ones build their
 * selectors, URLs and expected file names from that id. The second test leaves the trip screen
 * open for the third, and the fourth goes back from there to the list, so these tests need their
 * order. A session-wide listener collects downloads so that the cancel test can compare counts,
 * while the tests that expect a file wait for the download event around their click.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { dismissNearbyBanner, openApp, openMenu, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The export sheet of a stored ride in the simulated build: the action-camera overlay rendered in
// the browser and downloaded as a ZIP (read back by python's zipfile), the JSON document, and a
// cancelled render that downloads nothing; by mouse on the trip screen, by keyboard from the list.
const LOAD_MS = 90000;
// A nine-minute ride at 5 fps is 2,699 frames of canvas drawing and PNG encoding in wasm.
const RENDER_MS = 420000;
/**
 * The same literal as the harness keeps for itself in openInLook; a renamed key has to change in
 * both places.
 */
const THEME_KEY = 'zerevi.theme.mode.v1';
// Replaces the 60 s testTimeout of the jest config for this file. It has to stay well above
// RENDER_MS (7 min), because the render test adds its shorter waits on top.
jest.setTimeout(900000);

/**
 * The JSON printed by the script in readZip. Nothing checks it at run time, so the field names
 * here and the keys in the script must change together.
 */
interface ZipReport {
  /**
   * Null when every entry's CRC matches, otherwise the name of the first bad entry.
   */
  testzip: string | null;
  names: string[];
  methods: number[];
  /**
   * Counts only the entries under frames/ that start with the PNG signature, so a broken frame
   * shows as a number below the frame count.
   */
  pngFrames: number;
  firstFrame: { width: number; height: number; colourType: number };
  manifest: Record<string, unknown>;
  readme: string;
}

// python's zipfile reads the download: stored entries, CRCs checked by testzip(), every frame a
// PNG whose header gives the manifest's size.
function readZip(file: string): ZipReport {
  // In a PNG the 8-byte signature, a 4-byte length and the 4-byte chunk type come first, so the
  // width starts at byte 16; ">IIBB" then takes 4 + 4 + 1 + 1 bytes, which is head[16:26]. The
  // doubled backslashes leave the escapes for python to read. A ZIP without frames fails at
  // frames[0], and the non-zero exit makes execFileSync throw.
  const script = [
    'import json, struct, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'infos = z.infolist()',
    'frames = [i for i in infos if i.filename.startswith("frames/")]',
    'sig = b"\\x89PNG\\r\\n\\x1a\\n"',
    'png = sum(1 for i in frames if z.read(i).startswith(sig))',
    'head = z.read(frames[0])',
    'w, h, depth, colour = struct.unpack(">IIBB", head[16:26])',
    'print(json.dumps({"testzip": z.testzip(), "names": [i.filename for i in infos],',
    '  "methods": sorted({i.compress_type for i in infos}), "pngFrames": png,',
    '  "firstFrame": {"width": w, "height": h, "colourType": colour},',
    '  "manifest": json.loads(z.read("manifest.json")), "readme": z.read("README.txt").decode()}))',
  ].join('\n');
  // The path reaches python as sys.argv[1] with no shell between, so it needs no quoting. The
  // output carries every entry name and the whole manifest, and execFileSync throws once maxBuffer
  // is exceeded.
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
}

describe('overlay export in the browser', () => {
  let app: AppSession;
  // Set by test 1, like rideLabel below; until then these values fit no particular ride.
  let rideId = 0;
  let rideLabel: RegExp = /./;
  const downloads: Download[] = [];
  // Made while jest collects the tests, before beforeAll runs.
  const saveDir = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-e2e-'));

  beforeAll(async () => {
    app = await openApp('/pair');
    // Attached before any export starts and kept for the whole session.
    app.page.on('download', (d) => downloads.push(d));
  });
  afterAll(async () => {
    // When openApp fails, app is still undefined here, and the optional call keeps that first
    // error the one that is reported.
    await app?.close();
    fs.rmSync(saveDir, { recursive: true, force: true });
  });

  // A function rather than a constant, because app has no value until beforeAll has run.
  const sheet = () => app.page.getByTestId('export-sheet');
  const cards = () => app.page.locator('[data-testid^="trip-card-"]');

  const openTrips = async () => {
    const { page } = app;
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await openMenu(app);
    await page.getByRole('button', { name: 'Trips' }).click();
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
  };

  /** Presses Tab until the element has the focus, as a keyboard rider reaches it. */
  const tabTo = async (target: Locator, page: Page = app.page) => {
    // The focus is checked before each press, so a target that already has it costs no Tab. The
    // bound ends the loop when the focus only cycles among other controls.
    for (let i = 0; i < 40; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`not reachable by Tab: ${await target.getAttribute('data-testid')}`);
  };

  const progressText = () => sheet().getByText(/^\d+ of \d+ frames$/);
  const framesDone = async () => Number(/^(\d+)/.exec((await progressText().textContent()) ?? '')?.[1] ?? 0);
  // Waits for at least min frames, not exactly min, since the count can jump between two polls.
  // The callback runs in the page and sees nothing of this file's scope, hence the repeated
  // pattern and the argument n.
  const waitForFrames = (min: number) =>
    app.page.waitForFunction(
      (n) => {
        const el = Array.from(document.querySelectorAll('[data-testid="export-sheet"] *')).find((e) => /^\d+ of \d+ frames$/.test(e.textContent ?? ''));
        // A missing counter reads as 0, so the wait goes on until the progress view appears.
        return Number(/^(\d+)/.exec(el?.textContent ?? '')?.[1] ?? 0) >= n;
      },
      min,
      { timeout: 120000 },
    );

  it('1. the stored recorded ride opens from the trips list', async () => {
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
    await openTrips();
    // count() does not wait for cards; it relies on openTrips having seen the list.
    await expect(cards().count()).resolves.toBe(2);
    // The recorded demo ride is the older of the two seeded ones: nine minutes.
    const recorded = cards().last();
    const label = (await recorded.getAttribute('aria-label')) ?? '';
    expect(label).toMatch(/, 9 min, /);
    // Escaped so that a dot or bracket in the label matches literally, and anchored so that test 4
    // compares the whole label.
    rideLabel = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    // "trip-card-12" gives 12. A missing attribute gives NaN, and the URL wait below then fails.
    rideId = Number((await recorded.getAttribute('data-testid'))?.replace('trip-card-', ''));
    await recorded.click();
    await page.waitForURL(new RegExp(`/trips/${rideId}$`), { timeout: 20000 });
    await page.getByTestId('trip-export').waitFor({ state: 'visible', timeout: 20000 });
  });

  it('2. by mouse: the overlay renders with progress and downloads as a stored ZIP python reads', async () => {
    const { page } = app;
    await page.getByTestId('trip-export').click();
    await sheet().waitFor({ state: 'visible', timeout: 10000 });
    await page.getByTestId('export-overlay').click();
    await page.getByTestId('export-format-1x1').click();
    await expect(page.getByTestId('export-format-1x1').getAttribute('aria-checked')).resolves.toBe('true');
    // A click shows no focus ring, only the selection.
    await expect(page.getByTestId('export-format-1x1').evaluate((el) => getComputedStyle(el).outlineStyle)).resolves.not.toBe('solid');
    await page.getByTestId('export-render').click();

    // Progress moves while the frames render, and the bar follows the count.
    await waitForFrames(1);
    // 539.7 s at 5 fps, rounded up.
    const total = Number(/of (\d+) frames/.exec((await progressText().textContent()) ?? '')?.[1]);
    expect(total).toBe(2699);
    const seen = await framesDone();
    // A hundred frames beyond the first reading shows that the count moves.
    await waitForFrames(seen + 100);
    const bar = sheet().getByRole('progressbar');
    const now = Number(await bar.getAttribute('aria-valuenow'));
    // aria-valuenow is a percentage. With seen = 50 the bar must show at least floor(150 / 2699 *
    // 100) = 5; it is read after the wait, so it may be higher.
    expect(now).toBeGreaterThanOrEqual(Math.floor(((seen + 100) / total) * 100));
    const fill = await page.getByTestId('export-progress-fill').evaluate((el) => el.getBoundingClientRect().width);
    const track = await bar.evaluate((el) => el.getBoundingClientRect().width);
    expect(fill).toBeGreaterThan(0);
    expect(fill).toBeLessThan(track);
    // Once the rate has settled the sheet tells the time left.
    await page.waitForFunction(
      () => /^About \d+ (s|min) left$/.test(document.querySelector('[data-testid="export-time-left"]')?.textContent ?? ''),
      undefined,
      { timeout: 30000 },
    );
    await app.screenshot('overlay-export-time-left-360');
    // A close (Escape, the backdrop) is ignored while rendering.
    await page.keyboard.press('Escape');
    // Without a position playwright clicks the centre of the backdrop, where the sheet may lie on
    // top.
    await page.getByTestId('export-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(sheet().isVisible()).resolves.toBe(true);

    // The share button stands for the finished render, so this wait gets the long limit.
    await page.getByTestId('export-share').waitFor({ state: 'visible', timeout: RENDER_MS });
    await expect(sheet().getByText('2699 frames at 5 fps', { exact: false }).count()).resolves.toBe(1);
    await app.screenshot('overlay-export-done-360');
    await expectAccessible(app.page, 'overlay-export-done-360');
    // The wait is registered before the click, otherwise a download that starts during the click
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), page.getByTestId('export-share').click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^zerevi_overlay_${rideId}_\\d{4}-\\d{2}-\\d{2}_1-1_\\d{6}\\.zip$`));
    await sheet().waitFor({ state: 'detached', timeout: 10000 });
    const file = path.join(saveDir, download.suggestedFilename());
    // saveAs waits for the download to finish; playwright's own copy goes away with the browser
    // context.
    await download.saveAs(file);

    const zip = readZip(file);
    expect(zip.testzip).toBeNull();
    // The list holds the distinct compression methods, so a lone 0 means that every entry is
    // stored uncompressed.
    expect(zip.methods).toEqual([0]);
    expect(zip.names.slice(0, 3)).toEqual(['manifest.json', 'README.txt', 'frames/frame_000001.png']);
    // The manifest and the readme plus one entry per frame. Frames are numbered from 1, so the
    // last number equals the count.
    expect(zip.names).toHaveLength(2 + 2699);
    expect(zip.names[zip.names.length - 1]).toBe('frames/frame_002699.png');
    expect(zip.pngFrames).toBe(2699);
    // Colour type 6: RGBA, the frames are transparent over the footage.
    expect(zip.firstFrame).toEqual({ width: 1080, height: 1080, colourType: 6 });
    // toMatchObject lets the manifest carry further fields.
    expect(zip.manifest).toMatchObject({
      generator: 'ZereVI overlay export',
      schemaVersion: 1,
      tripId: rideId,
      fps: 5,
      frameCount: 2699,
      truncated: false,
      width: 1080,
      height: 1080,
      aspect: '1x1',
    });
    expect(zip.readme.split('\n')[0]).toBe(`ZereVI action camera overlay - trip ${rideId}`);
    expect(zip.readme).toContain('frames/ contains 2699 transparent PNG frames at 5 fps\n(1080x1080, 1x1).\n');
  });

  it('3. by mouse: the same sheet downloads the JSON document', async () => {
    const { page } = app;
    await page.getByTestId('trip-export').click();
    await sheet().waitFor({ state: 'visible', timeout: 10000 });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.getByTestId('export-json').click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^redero_rize_${rideId}_\\d{4}-\\d{2}-\\d{2}_\\d{6}\\.json$`));
    const doc = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    expect(doc.trip.id).toBe(rideId);
    expect(doc.points).toHaveLength(1073);
    await sheet().waitFor({ state: 'detached', timeout: 10000 });
  });

  it('4. by keyboard from the list: a render cancelled mid-way downloads nothing and can start again', async () => {
    const { page } = app;
    await page.getByTestId('trip-back').click();
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
    // Earlier tests have already downloaded files, so the end of this test compares with this
    // count instead of zero.
    const before = downloads.length;
    const control = page.getByTestId(`trip-export-${rideId}`);
    await expect(page.getByTestId(`trip-card-${rideId}`).getAttribute('aria-label')).resolves.toMatch(rideLabel);
    await tabTo(control);
    await page.keyboard.press('Enter');
    await sheet().waitFor({ state: 'visible', timeout: 10000 });
    await tabTo(page.getByTestId('export-overlay'));
    await page.keyboard.press('Enter');
    await tabTo(page.getByTestId('export-format-1x1'));
    // Space picks this format and Enter the next one, so both keys are shown to work.
    await page.keyboard.press(' ');
    await expect(page.getByTestId('export-format-1x1').getAttribute('aria-checked')).resolves.toBe('true');
    await tabTo(page.getByTestId('export-format-9x16'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('export-format-9x16').getAttribute('aria-checked')).resolves.toBe('true');
    await tabTo(page.getByTestId('export-render'));
    // The control under keyboard focus carries a visible ring.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="export-render"]');
      return !!el && getComputedStyle(el).outlineStyle === 'solid';
    }, undefined, { timeout: 5000 });
    await app.screenshot('overlay-export-keyboard-focus-360');
    await expectAccessible(app.page, 'overlay-export-keyboard-focus-360');
    await page.keyboard.press('Enter');
    await waitForFrames(20);
    await tabTo(page.getByTestId('export-cancel'));
    await page.keyboard.press('Enter');
    // Back at the start of the sheet with no error and no file offered.
    await page.getByTestId('export-json').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByTestId('export-error').count()).toBe(0);
    expect(await page.getByTestId('export-share').count()).toBe(0);

    // The run has ended: a second render starts (no "already running") and is cancelled too.
    await tabTo(page.getByTestId('export-overlay'));
    await page.keyboard.press('Enter');
    await tabTo(page.getByTestId('export-render'));
    await page.keyboard.press('Enter');
    await waitForFrames(1);
    await tabTo(page.getByTestId('export-cancel'));
    await page.keyboard.press('Enter');
    await page.getByTestId('export-json').waitFor({ state: 'visible', timeout: 30000 });
    // With no render running, Escape closes the sheet, which it does not do in test 2.
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached', timeout: 10000 });
    // Give a late download the time it would need to arrive.
    await page.waitForTimeout(2000);
    expect(downloads.length).toBe(before);
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  const shots: [string, number, number][] = [
    ['dark', 360, 780],
    ['light', 360, 780],
    ['dark', 1280, 800],
    ['light', 1280, 800],
  ];
  it.each(shots)('5. the sheet looks right (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await page.setViewportSize({ width, height });
    // localStorage belongs to the origin, so this needs a page of the app already open, and it
    // comes before goto so that the fresh load finds the theme.
    await page.evaluate((pair) => localStorage.setItem(pair.key, pair.value), { key: THEME_KEY, value: theme });
    await page.goto(`${app.url}/trips/${rideId}`);
    await page.getByTestId('trip-export').waitFor({ state: 'visible', timeout: LOAD_MS });
    // The load above starts the app again, and the banner can return with it and cover the
    // controls.
    await dismissNearbyBanner(app);
    await page.getByTestId('trip-export').click();
    await sheet().waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(500);
    await app.screenshot(`overlay-export-${theme}-${width}-choose`);
    await expectAccessible(app.page, `overlay-export-${theme}-${width}-choose`);
    await page.getByTestId('export-overlay').click();
    await page.getByTestId('export-render').waitFor({ state: 'visible', timeout: 10000 });
    await app.screenshot(`overlay-export-${theme}-${width}-format`);
    await expectAccessible(app.page, `overlay-export-${theme}-${width}-format`);
    await page.getByTestId('export-render').click();
    await waitForFrames(5);
    await page.waitForFunction(() => /left$/.test(document.querySelector('[data-testid="export-time-left"]')?.textContent ?? ''), undefined, {
      timeout: 30000,
    });
    await app.screenshot(`overlay-export-${theme}-${width}-rendering`);
    await expectAccessible(app.page, `overlay-export-${theme}-${width}-rendering`);
    // The sheet ignores Escape while it renders, so the run is cancelled first and the start view
    // awaited before closing.
    await page.getByTestId('export-cancel').click();
    await page.getByTestId('export-json').waitFor({ state: 'visible', timeout: 30000 });
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached', timeout: 10000 });
  });
});
