import { openApp, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The home screen's status pill while the simulated Core's link is cut and then restored: the
// app keeps reconnecting underneath (the Core takes each connect and drops it on its first
// tick), but the rider sees one change when the link goes and one when it is back.
const LOAD_MS = 90000;
jest.setTimeout(240000);

type PillEntry = [at: number, label: string];

/** Keeps every label the pill shows, with its time, in the page's `__pillLog`. */
async function recordPill(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __pillLog: [number, string][] };
    g.__pillLog = [];
    let last = '';
    const note = () => {
      const label = document.querySelector('[data-testid="status-pill-label"]')?.textContent ?? '';
      if (label !== last) g.__pillLog.push([Date.now(), label]);
      last = label;
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    // A change undone within one frame still counts: sample every 20 ms as well.
    setInterval(note, 20);
  });
}

const pillLog = (app: AppSession) => app.page.evaluate(() => (globalThis as unknown as { __pillLog: PillEntry[] }).__pillLog);

const setLinkCut = (app: AppSession, cut: boolean) =>
  app.page.evaluate((value) => {
    (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!.disconnected = value;
  }, cut);

const waitPill = (app: AppSession, label: string, timeout: number) =>
  app.page.waitForFunction((want) => document.querySelector('[data-testid="status-pill-label"]')?.textContent === want, label, {
    timeout,
  });

describe('status pill over a cut link', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    await pairSimulatedCore(app, LOAD_MS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('changes once when the link is cut and once when it comes back', async () => {
    const { page } = app;
    await waitPill(app, 'Connected', 30000);
    await page.waitForTimeout(1000);
    await recordPill(app);
    await setLinkCut(app, true);
    // Long enough for the reconnect attempts to come and go several times.
    await page.waitForTimeout(8000);
    const cut = (await pillLog(app)).map(([, label]) => label);
    expect(cut).toEqual(['Connected', 'Offline']);
    await app.screenshot('pill-link-cut');
    // The readings left from before the cut are dimmed, and still read.
    await expectAccessible(page, 'pill-link-cut');

    await setLinkCut(app, false);
    await waitPill(app, 'Connected', 30000);
    await page.waitForTimeout(3000);
    const restored = (await pillLog(app)).map(([, label]) => label);
    expect(restored).toEqual(['Connected', 'Offline', 'Connected']);
  });
});
