import { continueAsGuest, openApp, type AppSession } from './harness';

// The design library in the browser build: a plate already in the registry and a design kept by
// the one-plate version of the app; after a load the library holds the plate with that design.
const REGISTRY_KEY = 'secure:zerevi.devices.v2';
const LIBRARY_KEY = 'zerevi.rezivivivs.v1';
const LEGACY_DESIGN_KEY = 'zerevi.reziviviv.design';
const PLATE_ID = 'plate:C0FFEE001122';
const LOAD_MS = 90000;
jest.setTimeout(180000);

const plate = {
  id: PLATE_ID,
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: 'C0FFEE001122',
  peripheralId: 'peripheral-C0FFEE001122',
  linkedAt: 1,
};
const legacyDesign = { month: 'APR', year: '2027', serial: 'OLD123', appearance: 'inverted', state: 'Nebraska', tagline: '' };

describe('plate design library in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/settings/devices');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('takes over the legacy design for the linked plate and removes the legacy entry', async () => {
    const { page } = app;
    const seed: Record<string, string> = {
      [REGISTRY_KEY]: JSON.stringify({ version: 2, devices: [plate], pendingReleases: [] }),
      [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDesign),
    };
    // Plain functions only: this body runs in the page as it stands.
    await page.evaluate(function (entries: Record<string, string>) {
      localStorage.clear();
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    }, seed);
    await page.reload();
    // A cleared profile meets the sign-in gate again; the library follows the plates behind it.
    await continueAsGuest(page);
    const handle = await page.waitForFunction((key) => localStorage.getItem(key), LIBRARY_KEY, { timeout: LOAD_MS });
    const stored = JSON.parse((await handle.jsonValue()) as string);
    expect(stored).toEqual({
      version: 1,
      selectedId: PLATE_ID,
      records: { [PLATE_ID]: { draft: legacyDesign, pushed: null, lastUsedAt: null } },
    });
    await page.waitForFunction((key) => localStorage.getItem(key) === null, LEGACY_DESIGN_KEY, { timeout: 10000 });
    expect(app.errors).toEqual([]);
  });
});
