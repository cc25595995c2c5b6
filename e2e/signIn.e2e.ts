// Sign-in in the browser build: chromium's virtual authenticator (DevTools protocol) creates
// and uses a real passkey against the fake cloud's passkey endpoints; the app's cloud calls are
// routed to the fake cloud on 127.0.0.1.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { FakeCloud } from '../test/fakeCloud';
import type { FakePasskeyServer } from '../test/fakePasskeys';
import { continueAsGuest, openApp, routeCloud, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The app behind the gate: home is "/", which without a linked Core opens the pair screen.
const APP_HOME = '[data-testid="home"], [data-testid="pair-screen"]';

/**
 * The localStorage key of the stored session. The tests read it to see who is signed in and remove
 * it to sign out.
 */
const SESSION_ITEM = 'secure:zerevi.session.v1';
const LOAD_MS = 30000;

/**
 * Gives the page a software authenticator with its own passkey store. The DevTools session is
 * returned with the id because later queries for stored credentials have to go through that same
 * session.
 */
async function addAuthenticator(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await context.newCDPSession(page);
  // Has to come first: the browser refuses to add a virtual authenticator while the WebAuthn
  // domain is not enabled.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * Only the session is removed. The passkey stays in the authenticator and the account stays on the
 * fake server, which is what lets the next sign-in succeed.
 */
async function signOutByClearingSession(page: Page): Promise<void> {
  // The account settings screen's sign-out removes the same stored session.
  await page.evaluate((item) => localStorage.removeItem(item), SESSION_ITEM);
  // The running app still holds the session in memory; loading again makes it read storage and
  // find none.
  await page.reload();
}

describe('passkey sign-in in the browser', () => {
  let cloud: FakeCloud;
  let server: FakePasskeyServer;
  let app: AppSession;
  let authenticator: { cdp: CDPSession; id: string };

  beforeAll(async () => {
    // Started before the app opens, because the setup callback registers the passkey endpoints on
    // it and routes the page's calls to it.
    cloud = await FakeCloud.start();
    app = await openApp('/', {
      auth: 'none',
      host: 'localhost',
      // The page's address is known only here, and the server needs it as the accepted origin. The
      // relying party id has to match the page's host, and WebAuthn takes a domain there rather
      // than an IP address, hence localhost.
      setup: async ({ context, page, url }) => {
        server = cloud.usePasskeys({ rpId: 'localhost', origins: [url] });
        await routeCloud(page, cloud, url);
        authenticator = await addAuthenticator(context, page);
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  // Asks the authenticator rather than the app, so the tests see which passkeys really exist.
  const credentials = async () =>
    (await authenticator.cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticator.id })).credentials;

  it('shows the sign-in screen first on a fresh profile', async () => {
    const screen = app.page.getByTestId('sign-in-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    expect(await screen.getByText('Sign in to sync your ride').isVisible()).toBe(true);
    // The gate has to keep the app out of the page altogether, not merely cover it, so neither
    // possible home screen may be present.
    expect(await app.page.locator(APP_HOME).count()).toBe(0);
    expect(await screen.getByText(/Apple/).count()).toBe(0);
    await app.screenshot('sign-in-360-dark');
    await expectAccessible(app.page, 'sign-in-360-dark');
    await screen.getByText('Terms and Conditions', { exact: true }).click();
    await app.page.getByTestId('terms-modal').waitFor({ state: 'visible', timeout: 10000 });
    await app.page.getByRole('button', { name: 'Close terms' }).click();
    // Waits for the modal to leave the DOM, not just to become invisible, so that it cannot
    // interfere with the next test.
    await app.page.getByTestId('terms-modal').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('creates an account with a new passkey and lands on the completion form', async () => {
    await app.page.getByRole('button', { name: /Create an account with a passkey/ }).click();
    await app.page.getByTestId('account-completion').waitFor({ state: 'visible', timeout: 20000 });
    const stored = await credentials();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ rpId: 'localhost', isResidentCredential: true });
    // The account exists as soon as the passkey is verified, before the form is filled in;
    // profileComplete marks it as unfinished.
    expect([...server.accounts.values()]).toMatchObject([{ id: 'user-1', profileComplete: false }]);
    await app.screenshot('account-completion-360-dark');
    await expectAccessible(app.page, 'account-completion-360-dark');
  });

  it('completes the profile with the keyboard and the terms, then opens the app', async () => {
    const { page } = app;
    const create = page.getByRole('button', { name: 'Create account' });
    // Entered with spaces and capitals on purpose: the account is later expected to hold
    // night_rider, and the address in lower case.
    await page.getByLabel('Username').fill('  Night_Rider ');
    // Typing after Tab, without choosing a field, shows that the focus moves from the username to
    // the name.
    await page.keyboard.press('Tab');
    await page.keyboard.type('Sam Rivera');
    await page.getByLabel('Email').fill('Sam@Example.com');
    // All three fields are filled by now, so the unticked terms are what still holds the button
    // back.
    expect(await create.isDisabled()).toBe(true);

    // The terms by keyboard: Enter on the link opens them, Escape (the back request) closes them.
    await page.getByText('Review Terms and Conditions').focus();
    await page.keyboard.press('Enter');
    const terms = page.getByTestId('terms-modal');
    await terms.waitFor({ state: 'visible', timeout: 10000 });
    expect(await terms.getByText('Last updated July 1, 2026').isVisible()).toBe(true);
    await app.screenshot('terms-360-dark');
    await expectAccessible(app.page, 'terms-360-dark');
    // The modal takes the focus once it has slid in; Escape goes to it from then on.
    await page.waitForFunction(() => {
      const modal = document.querySelector('[data-testid="terms-modal"]');
      return !!modal && !!modal.closest('[role="dialog"]')?.contains(document.activeElement);
    });
    await page.keyboard.press('Escape');
    await terms.waitFor({ state: 'detached', timeout: 10000 });
    const box = page.getByRole('checkbox');
    // Opening and closing the terms does not count as accepting them; the box has to be ticked
    // separately.
    expect(await box.getAttribute('aria-checked')).toBe('false');

    await box.focus();
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await create.click();
    await page.locator(APP_HOME).waitFor({ state: 'visible', timeout: 20000 });
    expect(server.accounts.get('user-1')).toMatchObject({
      username: 'night_rider',
      name: 'Sam Rivera',
      email: 'sam@example.com',
      termsVersion: '2026-07-01',
      profileComplete: true,
    });
    // This flag is stored apart from the session, so removing the session in the next test leaves
    // it in place.
    expect(await page.evaluate(() => localStorage.getItem('secure:zerevi.passkey.available.v1'))).toBe('1');
  });

  it('after signing out, signs in with the saved passkey straight into the app', async () => {
    const { page } = app;
    await signOutByClearingSession(page);
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByRole('button', { name: 'Sign in with Passkey' }).click();
    await page.locator(APP_HOME).waitFor({ state: 'visible', timeout: 20000 });
    // Creating the account did not go through this endpoint, so exactly one request means this
    // sign-in was verified once.
    expect(cloud.requestsTo('POST', '/auth/passkey/login/verify')).toHaveLength(1);
    const session = JSON.parse((await page.evaluate((item) => localStorage.getItem(item), SESSION_ITEM)) ?? 'null');
    expect(session).toMatchObject({ mode: 'authenticated', user: { id: 'user-1', username: 'night_rider' } });
  });

  it('shows the server’s refusal under the title when the cloud no longer knows the passkey', async () => {
    const { page } = app;
    await signOutByClearingSession(page);
    // The server forgets the passkey while the authenticator keeps it. The browser's part
    // therefore still succeeds, and the refusal comes from the server's answer.
    server.credentials.clear();
    await page.getByRole('button', { name: 'Sign in with Passkey' }).click();
    await page.getByText('Passkey sign-in failed: This passkey is not registered.').waitFor({ state: 'visible', timeout: 20000 });
    expect(await page.getByRole('button', { name: 'Continue as guest' }).isEnabled()).toBe(true);
    // Only uncaught page errors count here, because a refused request may leave other entries in
    // the list.
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('guest mode in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    // A separate session with no stored sign-in and no fake cloud set up, so nothing carries over
    // from the passkey tests.
    app = await openApp('/', { auth: 'none' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('continues as a guest into the app and stays a guest after a reload', async () => {
    await continueAsGuest(app.page);
    await app.page.locator(APP_HOME).waitFor({ state: 'visible', timeout: LOAD_MS });
    await app.page.reload();
    await app.page.locator(APP_HOME).waitFor({ state: 'visible', timeout: LOAD_MS });
    expect(await app.page.getByTestId('sign-in-screen').count()).toBe(0);
    const session = await app.page.evaluate((item) => localStorage.getItem(item), SESSION_ITEM);
    // The exact list of keys shows that a guest session carries no user. A missing session parses
    // as an empty object, gives an empty list and fails the comparison.
    expect(Object.keys(JSON.parse(session ?? '{}')).sort()).toEqual(['createdAt', 'mode']);
    expect(app.errors).toEqual([]);
  });
});
