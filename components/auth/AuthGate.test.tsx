// The sign-in gate against the fake cloud's passkey endpoints, with a software authenticator
// as the phone's passkey client.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SessionProvider } from '@/components/SessionProvider';
import { __haptics } from '@/platform/haptics.node';
import { __passkeys } from '@/platform/passkeys.node';
import { SESSION_STORE } from '@/services/cloudSync/constants';
import * as sessionModule from '@/services/cloudSync/session';
import { getSessionSnapshot } from '@/services/cloudSync/session';
import { createAccountWithPasskey } from '@/services/cloudSync/passkeys';
import { freshCloudLayer } from '@/services/cloudSync/testSetup';
import { FakeCloud } from '@/test/fakeCloud';
import type { FakePasskeyServer } from '@/test/fakePasskeys';
import { SoftAuthenticator } from '@/test/softAuthenticator';
import { memorySecureStore } from '@/test/stores';
import { AuthGate } from './AuthGate';

// Jest moves this call above the imports, so the factory has to require the library's mock itself
// and cannot use an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * One cloud serves the whole file and is reset between tests, while the passkey server and the
 * phone are replaced before each test. Tests change these shared objects directly to set up a
 * case.
 */
let cloud: FakeCloud;
let server: FakePasskeyServer;
let phone: SoftAuthenticator;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
// The cloud is reset before the app's cloud layer is built on it, and the authenticator is
// installed last. The phone's origin has to be one of the origins given to the passkey server,
// which is why the same string appears twice.
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  server = cloud.usePasskeys({ rpId: 'zerevi.test', origins: ['https://zerevi.test'] });
  phone = new SoftAuthenticator('https://zerevi.test');
  __passkeys.install(phone);
  __haptics.reset();
});
afterEach(() => __passkeys.reset());

/**
 * Puts a stored session in place as if left by an earlier run. It has to come before openGate,
 * since the provider reads the store when it starts. The record is spread after createdAt, so a
 * record could bring its own.
 */
function seed(record: object) {
  freshCloudLayer(cloud, { secure: { [SESSION_STORE.key]: JSON.stringify({ createdAt: 'x', ...record }) } });
}

/** A passkey on the phone and its account in the cloud, with the app signed out again. */
async function registerPasskey() {
  // Runs the real account creation against the fake server without any screen. The second layer
  // drops the session this left in the app, while phone and server keep the passkey because
  // neither is replaced here.
  await createAccountWithPasskey();
  freshCloudLayer(cloud);
}

/**
 * Called without an argument, screensReady is undefined, and the gate's default of true applies;
 * passing false stands for screens that are still loading.
 */
async function openGate(screensReady?: boolean) {
  await render(
    <SessionProvider>
      <AuthGate screensReady={screensReady}>
        <Text testID="app">the app</Text>
      </AuthGate>
    </SessionProvider>,
  );
  // An empty async act lets the effects and the session's first read settle, so tests can look at
  // the screen straight away.
  await act(async () => {});
}

/**
 * A string has to match the button's whole accessible name, while a pattern may match a part of
 * it. That is why the create link, whose name starts with "New here?", is found by a pattern.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('AuthGate', () => {
  // Each row holds a description, the stored record and the test ID expected on screen. A null
  // record means that nothing is seeded.
  it.each([
    ['nobody', null, 'sign-in-screen'],
    ['a guest', { mode: 'guest' }, 'app'],
    ['a signed-in rider', { mode: 'authenticated', accessToken: 'a', refreshToken: 'r', user: { id: 'u', username: 'x', profileComplete: true } }, 'app'],
    ['an unfinished account', { mode: 'profile_required', accessToken: 'a', refreshToken: 'r', user: { id: 'u', username: '', profileComplete: false } }, 'account-completion'],
  ])('shows %s its place', async (_who, record, testId) => {
    if (record) seed(record);
    await openGate();
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Also checks that the opposite screen is absent: for the row expecting the app that is the
    // sign-in screen, and for the others it is the app.
    expect(screen.queryByTestId(testId === 'app' ? 'sign-in-screen' : 'app')).toBeNull();
  });

  // Compared with the table above, the guest moves from the app to the spinner. The other two rows
  // stay put, because the gate looks at screensReady only after the signed-out and unfinished
  // modes.
  it.each([
    ['nobody', null, 'sign-in-screen'],
    ['a guest', { mode: 'guest' }, 'auth-loading'],
    ['an unfinished account', { mode: 'profile_required', accessToken: 'a', refreshToken: 'r', user: { id: 'u', username: '', profileComplete: false } }, 'account-completion'],
  ])('while the screens past sign-in wait (the browser loading its devices) shows %s its place', async (_who, record, testId) => {
    if (record) seed(record);
    await openGate(false);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('app')).toBeNull();
  });

  it('shows a spinner while the session loads', async () => {
    // The first read gets a promise that never settles, which holds the session in its loading
    // mode for as long as the test needs.
    const read = jest.spyOn(memorySecureStore, 'getItem').mockImplementationOnce(() => new Promise(() => {}));
    await openGate();
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    expect(screen.queryByTestId('app')).toBeNull();
    read.mockRestore();
  });
});

describe('sign-in screen', () => {
  it('offers no Apple button on this platform; the passkey button is the filled primary one', async () => {
    await openGate();
    expect(screen.queryByText(/Apple/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Passkey' })).toBeTruthy();
    expect(screen.getByText('TELEMETRY · TRIPS · DIAGNOSTICS')).toBeTruthy();
  });

  it('a new account lands on the completion form, not in the app', async () => {
    await openGate();
    await press(/Create an account with a passkey/);
    expect(await screen.findByTestId('account-completion')).toBeTruthy();
    expect(screen.queryByTestId('app')).toBeNull();
    expect(getSessionSnapshot().record?.mode).toBe('profile_required');
    // The whole list is compared in order, so a missing, extra or swapped haptic fails the test.
    expect(__haptics.calls).toEqual(['selection', 'impact:medium']);
  });

  it('a passkey sign-in of a finished account goes straight into the app', async () => {
    await registerPasskey();
    // A newly created account counts as unfinished, as the test before shows, so its flag is set
    // directly on the server to get past the completion form.
    server.accounts.get('user-1')!.profileComplete = true;
    await openGate();
    await press('Sign in with Passkey');
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(getSessionSnapshot().record).toMatchObject({ mode: 'authenticated', user: { id: 'user-1' } });
  });

  it('shows the label, a colon and the server text when verify is refused', async () => {
    await registerPasskey();
    // Replaces one answer only, for the verify step; the expected text is the label "Passkey
    // sign-in failed", a colon and this error sentence.
    cloud.once('POST', '/auth/passkey/login/verify', { status: 401, json: { error: 'Passkey not recognised.' } });
    await openGate();
    await press('Sign in with Passkey');
    expect(await screen.findByText('Passkey sign-in failed: Passkey not recognised.')).toBeTruthy();
    // The button must come out of its busy state after a refusal, or the rider could not try
    // again.
    expect(screen.getByRole('button', { name: 'Sign in with Passkey' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('a dismissed passkey sheet leaves no error text; a failure without a sentence asks to try again', async () => {
    await openGate();
    phone.next = 'cancel';
    await press('Sign in with Passkey');
    // Waits until the phone has really been asked; without this, the missing error text would
    // prove nothing.
    await waitFor(() => expect(phone.requests).toHaveLength(0 + 1));
    expect(screen.queryByTestId('sign-in-error')).toBeNull();

    // Rejects with a plain string, which has no message to show. The same screen is used again, so
    // this also shows that the dismissed sheet released the lock.
    phone.create = () => Promise.reject('weird');
    await press(/Create an account/);
    expect(await screen.findByText('Could not create account: Please try again.')).toBeTruthy();
  });

  it('while an account is being created, guest and sign-in do nothing', async () => {
    let release!: () => void;
    // Keeps the ceremony open until release is called. The promise runs its callback at once, so
    // release is assigned before the next line, which the exclamation mark tells the type checker.
    phone.hold = new Promise((r) => (release = r));
    await openGate();
    await press(/Create an account/);
    await waitFor(() => expect(phone.requests).toHaveLength(1));
    await press('Continue as guest');
    await press('Sign in with Passkey');
    await press(/Create an account/);
    // Three presses were made while the first ceremony was open: no session appeared and the phone
    // still counts one request.
    expect(getSessionSnapshot().record).toBeNull();
    expect(phone.requests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Continue as guest' }).props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => release());
    expect(await screen.findByTestId('account-completion')).toBeTruthy();
  });

  it('guest mode opens the app; a failing start shows its own sentence', async () => {
    const failing = jest.spyOn(sessionModule, 'continueAsGuest').mockRejectedValueOnce(new Error('disk full'));
    await openGate();
    await press('Continue as guest');
    expect(await screen.findByText('Could not start guest mode. Please try again.')).toBeTruthy();
    // The spy calls through from here on.
    await press('Continue as guest');
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(getSessionSnapshot().record?.mode).toBe('guest');
    // Two presses give two haptics, the failed one included, because the handler plays it before
    // the outcome is known.
    expect(__haptics.calls).toEqual(['impact:medium', 'impact:medium']);
    failing.mockRestore();
  });

  it('opens and closes the terms', async () => {
    await openGate();
    // The link is text nested in a sentence and not a button, so it is found by its words rather
    // than through the press helper.
    await fireEvent.press(screen.getByText('Terms and Conditions'));
    expect(screen.getByTestId('terms-modal')).toBeTruthy();
    // A heading from the body of the terms shows that the text itself is rendered and not just the
    // frame around it.
    expect(screen.getByText('22. Contact')).toBeTruthy();
    await press('Close terms');
    expect(screen.queryByTestId('terms-modal')).toBeNull();
  });
});
