/*
 * Opens the app in a real browser, reads element boxes and text sizes from the page, and compares
 * them with the window and with each other. Each suite opens one session in its beforeAll, pairs
 * or links a simulated device there, and reuses that session for every look or route it walks. The
 * functions that scan a whole page return descriptions of the offending elements, which the tests
 * gather across routes and compare with an empty list, so one failure names every offender. The
 * trip and Core routes come from test ids in the rendered lists, so pairing has to finish before
 * they are read.
 */
import type { Page } from 'playwright-core';
import { makeJpeg } from '../test/pictureFixtures';
import { hideNearbyBanner, linkVirtualPlate, LOOKS, openApp, openInLook, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

// How the screens sit in the window, measured from the boxes the browser lays out: on a wide
// window every screen (header, content, the mock panel) keeps to the centred content column; the
// nearby-device banner takes that column's width and never lies over a screen's header controls.
const LOAD_MS = 90000;
const COLUMN = 560;
// Set at file level, so it covers the beforeAll hooks as well as the tests. The column test alone
// spends 17 x 2.5 s = 42.5 s in fixed waits per look, before any loading time.
jest.setTimeout(600000);

/**
 * CSS pixels from the top left of the viewport, the shape Playwright's boundingBox returns. The
 * studio test builds one by hand from getBoundingClientRect, so both kinds can be compared
 * directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not intersect: with a ending at x = 100
 * and b starting at 100, b.x < a.x + a.width is 100 < 100, which is false.
 */
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Every visible control and text of the page whose box leaves the band [left, right]: what a
 * rider sees of a screen that stretches across the window.
 */
function outsideBand(page: Page, left: number, right: number) {
  // The callback is serialised and runs inside the page, where it cannot close over this
  // function's variables; the two edges therefore travel as an argument.
  return page.evaluate(
    ({ left, right }) => {
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        // Looks for a text node directly under the element. A full-width wrapper whose text sits
        // in its children is thus not reported, while the children are judged by their own boxes.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        const role = el.getAttribute('role');
        if (!own && !['button', 'link', 'switch', 'slider', 'header'].includes(role ?? '')) continue;
        const style = getComputedStyle(el);
        // Visibility is inherited, so a hidden ancestor shows up here too. An element under a
        // display: none ancestor keeps its own display value, but has an empty box and drops out
        // at the size check below.
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
        const b = el.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        // Half a pixel of slack absorbs fractional layout. With a band of 360..920, a left edge at
        // 359.6 passes and one at 359.4 is reported.
        if (b.left < left - 0.5 || b.right > right + 0.5) {
          found.push(`${role ?? el.tagName.toLowerCase()} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40)}" at ${Math.round(b.left)}..${Math.round(b.right)}`);
        }
      }
      return found;
    },
    { left, right },
  );
}

/** Texts the browser cuts: clipped lines whose text is wider or taller than their box. A text
 * drawn as nothing (a title only screen readers read) is not one a rider sees cut. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    // Opacity is not inherited in computed style: a child of a fully transparent parent still
    // reports 1. The walk therefore goes through every ancestor up to the root.
    const unseen = (el: Element | null): boolean => {
      for (let node = el; node; node = node.parentElement) if (getComputedStyle(node).opacity === '0') return true;
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const box = el as HTMLElement;
      // Text in a box with visible overflow spills out instead of being clipped, so it is skipped.
      // Inline elements report a clientWidth of 0 and are skipped as well.
      if (!own || box.clientWidth === 0 || getComputedStyle(box).overflow === 'visible' || unseen(el)) continue;
      // These sizes are whole numbers rounded by the browser, so a difference of one pixel is
      // tolerated: 201 in a box of 200 passes, 202 counts as cut.
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) found.push((box.textContent ?? '').trim());
    }
    return found;
  });
}

/**
 * Waits first, because boundingBox gives null for an element that is not visible. The throw also
 * narrows the result to a Box, so callers need no null check.
 */
async function boxOf(page: Page, locator: ReturnType<Page['locator']>): Promise<Box> {
  await locator.waitFor({ state: 'visible', timeout: 20000 });
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return box;
}

describe('screen layout in the browser', () => {
  let app: AppSession;
  let tripRoute = '';
  let coreRoute = '';
  beforeAll(async () => {
    app = await openApp('/pair');
    await pairSimulatedCore(app, LOAD_MS);
    const { page } = app;
    await page.goto(`${app.url}/trips`);
    const card = page.locator('[data-testid^="trip-card-"]').first();
    await card.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The trip's id is what follows the prefix in the test id: trip-card-abc becomes /trips/abc.
    tripRoute = `/trips/${((await card.getAttribute('data-testid')) ?? '').replace('trip-card-', '')}`;
    await page.goto(`${app.url}/settings/devices`);
    const row = page.locator('[data-testid^="linked-row-core"]').first();
    await row.waitFor({ state: 'visible', timeout: LOAD_MS });
    // Only linked-row- is removed, so the word core stays part of the id. Encoding keeps the id a
    // single path segment even if it holds a slash or another reserved character.
    coreRoute = `/settings/devices/${encodeURIComponent(((await row.getAttribute('data-testid')) ?? '').replace('linked-row-', ''))}`;
  });
  afterAll(async () => {
    await app?.close();
  });

  // The screen's header controls: the home screen's status pill and menu button, else Back and
  // whatever stands at the header's right.
  const headerControls: [route: string, controls: (page: Page) => ReturnType<Page['locator']>[]][] = [
    ['/', (page) => [page.getByTestId('home').getByText('Connected').first(), page.getByRole('button', { name: 'Open menu' })]],
    ['/dtc', (page) => [page.getByRole('button', { name: 'Back' }), page.getByTestId('dtc-refresh')]],
    ['/settings', (page) => [page.getByTestId('settings-back')]],
    ['/trips', (page) => [page.getByRole('button', { name: 'Back' })]],
  ];

  it.each(LOOKS)('1. the nearby banner leaves the header controls free and keeps to the column (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    for (const [route, controls] of headerControls) {
      await openInLook(app, route, theme, width, height);
      const banner = page.getByTestId('nearby-banner');
      // Taken as soon as the banner is visible, possibly while it still moves. Only its width is
      // used later, to show that the banner keeps its size while it settles.
      const bannerBox = await boxOf(page, banner);
      // Let the spring settle: the card's last place is what a rider sees.
      await page.waitForTimeout(1200);
      const settled = await boxOf(page, banner);
      for (const control of controls(page)) {
        const box = await boxOf(page, control);
        // The route sits in both objects only so that a failure names the screen it happened on.
        expect({ route, overlaps: intersects(settled, box) }).toEqual({ route, overlaps: false });
        // Stricter than not overlapping: the control has to start at or below the banner's lower
        // edge. A banner at y = 8 with height 60 requires a control at y >= 68.
        expect(box.y).toBeGreaterThanOrEqual(settled.y + settled.height);
      }
      // On a window 360 wide the limit is the window itself; on one 1280 wide it is the column's
      // 560.
      expect(settled.width).toBeLessThanOrEqual(Math.min(COLUMN, width));
      expect(Math.abs(settled.x + settled.width / 2 - width / 2)).toBeLessThan(1);
      expect(bannerBox.width).toBe(settled.width);
      if (route === '/') {
        await app.screenshot(`layout-banner-${theme}-${width}`);
        await expectAccessible(page, `layout-banner-${theme}-${width}`);
      }
    }
    expect(app.errors).toEqual([]);
  });

  // A function rather than a list, because describe bodies run before beforeAll: a list built here
  // would hold empty strings for the trip and Core routes.
  const wideRoutes = () => [
    '/',
    '/dtc',
    '/charging',
    '/thermal',
    '/trips',
    tripRoute,
    '/settings',
    '/settings/account',
    '/settings/advanced',
    '/settings/display',
    '/settings/about',
    '/settings/bike',
    '/settings/devices',
    coreRoute,
    '/pair',
    '/gear-calibration',
    '/dashboard-edit',
  ];

  // Looks no wider than the column are left out, since their band would reach past the window: at
  // 360 wide it would run from -100 to 460 and nothing on screen could leave it.
  it.each(LOOKS.filter(([, width]) => width > COLUMN))(
    '2. every screen, its header included, keeps to the centred content column (%s, %ix%i)',
    async (theme, width, height) => {
      const { page } = app;
      // For a window 1280 wide this gives (1280 - 560) / 2 = 360, and a right edge of 920.
      const left = (width - COLUMN) / 2;
      const right = left + COLUMN;
      const stretched: string[] = [];
      for (const route of wideRoutes()) {
        await openInLook(app, route, theme, width, height);
        // A page that keeps its connections busy may not become idle in time. That timeout is
        // ignored, and the fixed wait below applies either way.
        await page.waitForLoadState('networkidle').catch(() => {});
        await page.waitForTimeout(2500);
        for (const found of await outsideBand(page, left, right)) stretched.push(`${route}: ${found}`);
        if (['/dtc', tripRoute, '/pair', coreRoute].includes(route)) {
          await hideNearbyBanner(app);
          // Ids are kept out of the picture names: the trip route becomes trip, the Core route,
          // whose first segment is settings, becomes core, and /dtc becomes dtc.
          const name = `layout-${theme}-${width}-${route === tripRoute ? 'trip' : route.split('/')[1] === 'settings' ? 'core' : route.slice(1)}`;
          await app.screenshot(name);
          await expectAccessible(page, name);
        }
      }
      // Passing here means the list is still empty, so whatever the second check finds comes from
      // the mock panel.
      expect(stretched).toEqual([]);
      // The mock panel, opened from the menu as a developer does.
      await openInLook(app, '/', theme, width, height);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Mock controls' }).click();
      await page.getByText('Mock controls').last().waitFor({ state: 'visible', timeout: 10000 });
      await page.waitForTimeout(800);
      for (const found of await outsideBand(page, left, right)) stretched.push(`mock panel: ${found}`);
      await app.screenshot(`layout-${theme}-${width}-mock-panel`);
      await expectAccessible(page, `layout-${theme}-${width}-mock-panel`);
      expect(stretched).toEqual([]);
    },
  );
});

// The studio on a wide window: the inspector stands beside the canvas as high as the window, so
// the whole panel of a selected photo (its tabs and every slider) shows without scrolling and
// nothing lies over anything else; on a phone they stack without overlapping.
describe('studio layout in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair?intent=plate', {
      setup: async ({ context }) => {
        // An init script runs before the page's own scripts on every load. Writing only when the
        // key is absent keeps later changes to the preferences from being overwritten at each
        // navigation.
        await context.addInitScript((key) => {
          if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ devMode: true, plateStudio: true }));
        }, 'zerevi.prefs.v1');
      },
    });
    const { page } = app;
    await linkVirtualPlate(app, LOAD_MS);
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: 20000 });
    // A colour gradient: red grows with x, green with y, and blue stays at 128. The middle pixel
    // (320, 200) gets 127.5, 127.5, 128.
    const photo = makeJpeg(640, 400, (x, y) => [(x * 255) / 640, (y * 255) / 400, 128]);
    // The wait starts before the click, or the event could fire with nobody listening. It is
    // awaited only after the click, because it cannot resolve earlier.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'ride.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await page.getByRole('button', { name: 'Look' }).waitFor({ state: 'visible', timeout: 30000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(LOOKS)('3. canvas, toolbar, caption and inspector never overlap (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/reziviviv', theme, width, height);
    const screen = page.getByTestId('studio-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    await hideNearbyBanner(app);
    const canvas = screen.locator('canvas').first();
    await canvas.waitFor({ state: 'visible', timeout: 30000 });
    // Select the photo, open its Look tab and show the e-paper picture, so the caption shows.
    await canvas.click();
    await page.getByRole('button', { name: 'Look' }).click();
    await page.getByRole('button', { name: 'E-Paper' }).click();
    // Either wording is accepted, since the preview may still be rendering when the boxes are
    // measured.
    const caption = screen.getByText(/^(Exactly what your plate will show|Rendering the e-paper preview)/);
    const tabs = page.getByRole('button', { name: 'Frame' });
    const boxes = {
      canvas: await boxOf(page, canvas),
      toolbar: await boxOf(page, page.getByRole('button', { name: 'Edit' })),
      caption: await boxOf(page, caption),
      tabs: await boxOf(page, tabs),
      update: await boxOf(page, page.getByTestId('update-action')),
    };
    // The inspector is found from one of its tabs by climbing to the nearest ancestor that scrolls
    // vertically. If there is none, node ends as null and the evaluation throws, which fails the
    // test.
    const inspector = await tabs.evaluate((el) => {
      let node: Element | null = el;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
      const b = node!.getBoundingClientRect();
      return { x: b.left, y: b.top, width: b.width, height: b.height };
    });
    const names = Object.keys(boxes) as (keyof typeof boxes)[];
    for (const a of names) {
      // The tabs lie inside the inspector, so they are bound to intersect it and are left out here
      // and in the pairs below.
      if (a !== 'tabs') expect({ [a]: intersects(boxes[a], inspector) }).toEqual({ [a]: false });
      // Comparing the names takes each pair once: canvas/toolbar is checked and toolbar/canvas is
      // not. Without the tabs, four boxes give six pairs.
      for (const b of names) if (a < b && a !== 'tabs' && b !== 'tabs') expect({ [`${a}/${b}`]: intersects(boxes[a], boxes[b]) }).toEqual({ [`${a}/${b}`]: false });
    }
    if (width >= 1024) {
      // Beside the canvas, and tall enough for the whole Look panel: tabs and sliders in view.
      expect(inspector.x).toBeGreaterThanOrEqual(boxes.canvas.x + boxes.canvas.width);
      // Lists the sliders present at this moment without waiting for more, so the Look tab has to
      // be open already.
      for (const slider of await page.getByRole('slider').all()) {
        const box = await boxOf(page, slider);
        expect(box.y).toBeGreaterThanOrEqual(inspector.y);
        expect(box.y + box.height).toBeLessThanOrEqual(inspector.y + inspector.height);
      }
      expect(boxes.tabs.y).toBeGreaterThanOrEqual(inspector.y);
    } else {
      // In the stacked layout the inspector starts at or below the lower edge of the caption.
      expect(inspector.y).toBeGreaterThanOrEqual(boxes.caption.y + boxes.caption.height);
    }
    await app.screenshot(`layout-studio-${theme}-${width}`);
    await expectAccessible(page, `layout-studio-${theme}-${width}`);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

// On a phone, in each of the app's languages, no text is cut short: long labels, dates and fault
// descriptions wrap.
describe.each(['en-US', 'nl-NL', 'pt-PT'])('texts at 360 wide in the browser (%s)', (locale) => {
  // The locale is given when the session opens, so each language gets its own session and pairs
  // again.
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair', {
      locale,
      setup: async ({ context }) => {
        await context.addInitScript((key) => {
          if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ devMode: true, showDebugStats: true }));
        }, 'zerevi.prefs.v1');
      },
    });
    await pairSimulatedCore(app, LOAD_MS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('4. wraps every text of the screens rather than cutting it', async () => {
    const { page } = app;
    await page.goto(`${app.url}/trips`);
    const card = page.locator('[data-testid^="trip-card-"]').first();
    await card.waitFor({ state: 'visible', timeout: LOAD_MS });
    const trip = `/trips/${((await card.getAttribute('data-testid')) ?? '').replace('trip-card-', '')}`;
    const cut: string[] = [];
    for (const route of ['/', '/dtc', '/charging', '/thermal', '/trips', trip, '/settings', '/settings/advanced', '/settings/display', '/settings/about', '/settings/bike', '/settings/account', '/settings/devices', '/pair', '/dashboard-edit', '/gear-calibration']) {
      await openInLook(app, route, 'light', 360, 780);
      await page.waitForTimeout(2500);
      // The route goes in front of each text, so the final comparison shows where every cut text
      // stands.
      for (const text of await cutTexts(page)) cut.push(`${route}: ${text}`);
      if (route === trip || route === '/settings/advanced' || route === '/dtc') {
        await hideNearbyBanner(app);
        const name = `layout-texts-${locale}-${route === trip ? 'trip' : route.split('/').pop()}`;
        await app.screenshot(name);
        await expectAccessible(page, name);
      }
    }
    // The menu is checked last, over the dark home screen, and adds to the same list as the
    // routes.
    await openInLook(app, '/', 'dark', 360, 780);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('settings-sheet').waitFor({ state: 'visible', timeout: 10000 });
    for (const text of await cutTexts(page)) cut.push(`menu: ${text}`);
    await expectAccessible(page, `layout-texts-${locale}-menu`);
    expect(cut).toEqual([]);
  });
});
