import fs from 'node:fs';
import { openApp, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

describe('app start in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('boots, renders the root layout and reports no uncaught error', async () => {
    // Nothing is linked on a first start, so the home route sends the rider to pairing.
    await app.page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 30000 });
    expect(new URL(app.page.url()).pathname).toBe('/pair');
    // Let late start-up work (unawaited start-ups, store writes) settle before judging errors.
    await app.page.waitForTimeout(1000);
    expect(app.errors).toEqual([]);
    const shot = await app.screenshot('boot-home');
    await expectAccessible(app.page, 'boot-home');
    expect(fs.statSync(shot).size).toBeGreaterThan(1000);
  });

  it('ran every boot step without a recorded failure', async () => {
    const record = await app.page.evaluate(() => localStorage.getItem('zerevi.boot.failures'));
    expect(record).toBeNull();
  });

  it('is cross-origin isolated, as the browser SQLite requires', async () => {
    expect(await app.page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });
});

describe('keyboard right after start', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/', {
      auth: 'none',
      setup: async ({ page }) => {
        // In "auto" at midday (no position in a test browser: the clock rule) the theme goes light,
        // which fades the dark start-up palette over. The page clock runs on from there.
        const noon = new Date();
        noon.setHours(12, 0, 0, 0);
        await page.clock.install({ time: noon });
        await page.addInitScript(() => localStorage.setItem('zerevi.theme.mode.v1', 'auto'));
        await page.addInitScript(() => {
          const seen: { trapped: boolean; focusable: number; pointer: string }[] = [];
          (globalThis as { __fadeCovers?: typeof seen }).__fadeCovers = seen;
          new MutationObserver(() => {
            const cover = document.querySelector('[data-testid="theme-fade-cover"]');
            if (!cover || cover.hasAttribute('data-seen')) return;
            cover.setAttribute('data-seen', '');
            // The cover's own layer below the body, unless it sits inside the app's root.
            let top: Element = cover;
            while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
            seen.push({
              trapped: cover.closest('[aria-modal="true"]') !== null,
              focusable: top.contains(document.querySelector('#root')) ? 0 : top.querySelectorAll('[tabindex="0"]').length,
              pointer: getComputedStyle(cover.parentElement!).pointerEvents,
            });
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the theme fade cover holds no focus and takes no pointer: Tab at once reaches the first control', async () => {
    const { page } = app;
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => ((globalThis as { __fadeCovers?: unknown[] }).__fadeCovers?.length ?? 0) > 0, null, {
      timeout: 10000,
    });
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="sign-in-screen"]')!;
      const first = screen.querySelector('[tabindex="0"], button, a[href], input');
      const active = document.activeElement;
      return { inScreen: active !== null && screen.contains(active), isFirst: active === first };
    });
    expect(focused).toEqual({ inScreen: true, isFirst: true });
    const covers = await page.evaluate(() => (globalThis as { __fadeCovers?: unknown[] }).__fadeCovers);
    for (const cover of covers!) expect(cover).toEqual({ trapped: false, focusable: 0, pointer: 'none' });
  });
});

describe('first screen before the drawing libraries', () => {
  // Texts only the drawing libraries' code holds (an error prefix, component names).
  const DRAWING_MARKERS = ['[Reanimated]', 'SkiaPictureView', 'GestureDetector'];
  // Nor do the scripts before sign-in hold SQLite's page side (it opens after the first screen),
  // the recorded demo ride's data (its export time) or the curve library (an error text of its).
  // Nor the terms and the profile form after a first sign-in (texts of theirs), which come later.
  const LATER_MARKERS = [
    '.NativeDatabase(',
    'exportedAt:1776029339671',
    'sign failed: invalid s',
    'These terms govern your Yorb account',
    'Pick a username so ZereVI',
  ];
  // Nor the tables of the languages the page does not read (English here): Dutch and Portuguese.
  const OTHER_LANGUAGES = ['Dit scherm kon niet', 'Tentar novamente'];
  const scripts: { url: string; body: Promise<string> }[] = [];
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/', {
      auth: 'none',
      setup: async ({ page }) => {
        // When the sign-in screen first enters the page, on the page's own clock: scripts asked
        // for after it are the ones the first screen did not wait for.
        await page.addInitScript(() => {
          const w = window as unknown as { __signInAt?: number };
          new MutationObserver((_m, observer) => {
            if (document.querySelector('[data-testid="sign-in-screen"]')) {
              w.__signInAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        });
        page.on('response', (response) => {
          if (!new URL(response.url()).pathname.endsWith('.js')) return;
          scripts.push({ url: response.url(), body: response.text().catch(() => '') });
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const drawingScripts = async (list: typeof scripts) => {
    const found: string[] = [];
    for (const s of list) {
      const body = await s.body;
      if (DRAWING_MARKERS.some((m) => body.includes(m))) found.push(new URL(s.url).pathname);
    }
    return found;
  };

  it('shows sign-in from scripts without the drawing libraries, which come with the bike picture', async () => {
    const { page } = app;
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 30000 });
    const before = scripts.slice();
    expect(before.length).toBeGreaterThan(0);
    expect(await drawingScripts(before)).toEqual([]);
    const askedBefore = await page.evaluate(() => {
      const at = (window as unknown as { __signInAt?: number }).__signInAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname);
    });
    expect(askedBefore.some((p) => p.endsWith('.js'))).toBe(true);
    const later: string[] = [];
    for (const s of scripts.filter((x) => askedBefore.includes(new URL(x.url).pathname))) {
      const body = await s.body;
      for (const m of [...LATER_MARKERS, ...OTHER_LANGUAGES]) if (body.includes(m)) later.push(`${new URL(s.url).pathname} ${m}`);
    }
    expect(later).toEqual([]);
    // Both do come, once the first screen is up (so the markers are the right ones).
    const seen = async () => {
      const bodies = await Promise.all(scripts.map((x) => x.body));
      return LATER_MARKERS.filter((m) => bodies.some((b) => b.includes(m)));
    };
    for (let i = 0; i < 150 && (await seen()).length < LATER_MARKERS.length; i++) await page.waitForTimeout(200);
    expect(await seen()).toEqual(LATER_MARKERS);
    // The pair screen comes next; its bike picture brings the libraries in.
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('bike-hero').waitFor({ state: 'visible', timeout: 30000 });
    expect((await drawingScripts(scripts.slice(before.length))).length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});

describe('the typeface on the first screen', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/', { auth: 'none' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows sign-in in the app typeface, from the files of its own characters alone', async () => {
    const { page } = app;
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 30000 });
    const state = await page.evaluate(() => {
      const headline = Array.from(document.querySelectorAll('[data-testid="sign-in-screen"] *')).find(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').includes('Sign in to sync your ride'),
      ) as HTMLElement | undefined;
      const family = headline ? getComputedStyle(headline).fontFamily : '';
      return {
        family,
        loaded: document.fonts.check(`1em ${family.split(',')[0]}`, 'Sign in'),
        // The page's own faces, so the check above is about them and not an undeclared family.
        declared: [...(document.fonts as unknown as Iterable<FontFace>)]
          .filter((f) => f.family.replace(/"/g, '') === family.split(',')[0].replace(/"/g, ''))
          .map((f) => f.status),
        fonts: performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(woff2|ttf)$/.test(p)),
      };
    });
    expect(state.family).toMatch(/^"?Ravarod-/);
    expect(state.loaded).toBe(true);
    expect(state.declared).toContain('loaded');
    expect(state.fonts.length).toBeGreaterThan(0);
    // Only the files holding the first screen's characters: its faces' others wait until a text needs them.
    for (const file of state.fonts) expect(file).toMatch(/\/Ravarod-(Regular|Medium|Bold)\.first\.[0-9a-f]{32}\.woff2$/);
    expect(app.errors).toEqual([]);
  });
});

describe('the texts of a Dutch browser', () => {
  let app: AppSession;
  const tables: string[] = [];
  beforeAll(async () => {
    app = await openApp('/pair', {
      locale: 'nl-NL',
      setup: async ({ page }) => {
        page.on('response', async (response) => {
          if (!new URL(response.url()).pathname.endsWith('.js')) return;
          const body = await response.text().catch(() => '');
          if (body.includes('Dit scherm kon niet')) tables.push('nl');
          if (body.includes('Tentar novamente')) tables.push('pt');
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('fetches the Dutch table alone and shows the screens in Dutch', async () => {
    const { page } = app;
    await pairSimulatedCore(app);
    await page.goto(`${app.url}/trips`);
    await page.getByText('Ritten', { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
    // Each of the two page loads fetches it (or takes it from the cache); Portuguese never comes.
    expect([...new Set(tables)]).toEqual(['nl']);
    expect(app.errors).toEqual([]);
  });
});
