// The routes every screen audit walks, and loading one in a look.
import { settled } from './axe';
import { openInLook, type AppSession } from './harness';

const LOAD_MS = 90000;

export const ROUTES = [
  '/',
  '/reziviviv',
  '/pair',
  '/dtc',
  '/thermal',
  '/charging',
  '/gear-calibration',
  '/dashboard-edit',
  '/update',
  '/maps',
  '/trips',
  '/settings',
  '/settings/about',
  '/settings/account',
  '/settings/advanced',
  '/settings/bike',
  '/settings/display',
  '/settings/devices',
];

/** Loads the route in that look and waits for the screen to settle. */
export async function showRoute(app: AppSession, route: string, theme: 'dark' | 'light', width: number, height: number): Promise<void> {
  await openInLook(app, route, theme, width, height);
  // Shown: the screen has text, or a guarded screen stays blank under its request to pair.
  await app.page.waitForFunction(
    () => (document.querySelector('[role="main"]')?.textContent ?? '').length > 0 || document.querySelector('[role="dialog"]') !== null,
    null,
    { timeout: LOAD_MS },
  );
  await settled(app.page);
}

export const lookName = (theme: string, width: number) => `${theme} ${width}`;

