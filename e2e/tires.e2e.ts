import { linkSimulatedCore, LOOKS, openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The tyre section follows the build constant EXPO_PUBLIC_ZEREVI_TIRE_TRACKING. The default
// build (off): neither the Core's page nor the bike health screen shows any of it. A build
// exported with the constant at 1 (run these tests with the same variable set): a rider opens
// the bike health screen from the Core's page, marks a new rear tyre with the mouse, edits it
// from the keyboard, adds a gauge reading, and finds it all again after a reload, in both
// themes and at two window sizes.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const THEME_KEY = 'zerevi.theme.mode.v1';
// Read by name: babel would otherwise inline the variable into this file when it is compiled.
const TIRE_VARIABLE = 'EXPO_PUBLIC_ZEREVI_TIRE_TRACKING';
const TIRE_BUILD = process.env[TIRE_VARIABLE] === '1';

async function openCorePage(app: AppSession): Promise<void> {
  const { page } = app;
  await page.goto(`${app.url}/settings/devices`);
  const row = page.locator('[data-testid^="linked-row-core"]');
  await row.waitFor({ state: 'visible', timeout: LOAD_MS });
  await row.click();
  await page.getByTestId('linked-device-screen').waitFor({ state: 'visible', timeout: 10000 });
}

/** The bike health screen, opened from the Core's page as a rider would. */
async function openHealth(app: AppSession): Promise<void> {
  const { page } = app;
  await openCorePage(app);
  await page.getByTestId('core-health-links').waitFor({ state: 'visible', timeout: 10000 });
  await page.getByRole('button', { name: 'Cooling system' }).click();
  await page.getByTestId('thermal-card').waitFor({ state: 'visible', timeout: 10000 });
}

(TIRE_BUILD ? describe.skip : describe)('tyres switched off in the default build', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('neither the Core page nor the bike health screen shows a tyre section', async () => {
    const { page } = app;
    await linkSimulatedCore(app, LOAD_MS);
    await openCorePage(app);
    await page.getByTestId('core-health-links').waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.getByTestId('tire-section').count()).toBe(0);
    await openHealth(app);
    await page.getByText('Sign in to sync thermal health across rides.').waitFor({ state: 'visible', timeout: 10000 });
    // Settled: anything the screen would load has had its time.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('tire-section').count()).toBe(0);
    expect(await page.getByText('TIRES', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('zerevi.tires.v1'))).toBeNull();
    await app.screenshot('tires-off-health');
    expect(app.errors).toEqual([]);
  });
});

(TIRE_BUILD ? describe : describe.skip)('tyres on the bike health screen in a build with tyre tracking', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. marks a new rear tyre with the mouse, then edits it from the keyboard', async () => {
    const { page } = app;
    await linkSimulatedCore(app, LOAD_MS);
    await openHealth(app);
    const rear = page.getByTestId('tire-rear');
    await rear.getByText('Not tracked. Mark when a tire is fitted to follow its use.').waitFor({ state: 'visible' });

    await rear.getByRole('button', { name: 'New tire fitted' }).click();
    const sheet = page.getByTestId('tire-sheet');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await sheet.getByText('NEW REAR TIRE?').waitFor({ state: 'visible' });
    await sheet.getByLabel('Make and model').fill('Road 6');
    await sheet.getByLabel('Notes').fill('fitted at the shop');
    // After the fade-in.
    await page.waitForTimeout(500);
    await app.screenshot('tires-1-fit-sheet');
    await expectAccessible(app.page, 'tires-1-fit-sheet');
    await sheet.getByRole('button', { name: 'New tire fitted' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    await rear.getByText('Road 6').waitFor({ state: 'visible', timeout: 5000 });

    // Keyboard: focus Edit, open, type the size, Tab to Save and press Enter.
    await rear.getByRole('button', { name: 'Edit' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    expect(await sheet.getByLabel('Notes').inputValue()).toBe('fitted at the shop');
    expect(await sheet.getByLabel('Review interval (mi)').inputValue()).toBe('3500');
    await sheet.getByLabel('Size').focus();
    await page.keyboard.type('180/55 ZR17');
    await sheet.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    await rear.getByText('Road 6 · 180/55 ZR17').waitFor({ state: 'visible', timeout: 5000 });
  });

  it('2. a gauge reading with a comma; the backdrop closes the sheet without a result', async () => {
    const { page } = app;
    const rear = page.getByTestId('tire-rear');
    await rear.getByRole('button', { name: 'Add measurement' }).click();
    const sheet = page.getByTestId('tire-sheet');
    await sheet.getByLabel('Tread depth (mm)').fill('4,2');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await rear.getByText('Tread depth (mm): 4.2').waitFor({ state: 'visible', timeout: 5000 });

    await page.getByTestId('tire-front').getByRole('button', { name: 'New tire fitted' }).click();
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await page.mouse.click(10, 10);
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('tire-front').getByText('Not tracked. Mark when a tire is fitted to follow its use.').waitFor();
  });

  it.each(LOOKS)('3. after a reload the tyre is still there (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await page.setViewportSize({ width, height });
    await page.evaluate((pair) => localStorage.setItem(pair.key, pair.value), { key: THEME_KEY, value: theme });
    await openHealth(app);
    const section = page.getByTestId('tire-section');
    await section.getByText('Road 6 · 180/55 ZR17').waitFor({ state: 'visible', timeout: 20000 });
    await section.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await app.screenshot(`tires-3-${theme}-${width}`);
    await expectAccessible(app.page, `tires-3-${theme}-${width}`);
    await page.getByTestId('tire-rear').getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('tire-sheet').waitFor({ state: 'visible', timeout: 5000 });
    await page.waitForTimeout(500);
    await app.screenshot(`tires-3-${theme}-${width}-sheet`);
    await expectAccessible(app.page, `tires-3-${theme}-${width}-sheet`);
    await page.getByTestId('tire-sheet').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('tire-sheet').waitFor({ state: 'detached', timeout: 5000 });
    expect(app.errors).toEqual([]);
  });
});
