/*
 * Tests the account form that stands between sign-in and the app, from the pure draft rules up to
 * the request the server receives. openForm stores a session that still needs a profile, then
 * renders the real provider and gate, so the form appears by the same path as in the app. The
 * tests fill it in through its labels and check the button, the request body, the session record
 * and the haptic calls. A fake server shared by the file gives the answers and is reset before
 * each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SessionProvider } from '@/components/SessionProvider';
import { __haptics } from '@/platform/haptics.node';
import { SESSION_STORE } from '@/services/cloudSync/constants';
import { TERMS_VERSION, profileBody, profileDraftComplete } from '@/services/cloudSync/profile';
import { getSessionSnapshot } from '@/services/cloudSync/session';
import { freshCloudLayer } from '@/services/cloudSync/testSetup';
import { FakeCloud } from '@/test/fakeCloud';
import { AuthGate } from './AuthGate';

// The library's own mock stands in for native safe-area values, which do not exist under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  __haptics.reset();
});

/**
 * Opens the form for a stored user; the fields passed in override the defaults, for example
 * appleLinked. Server routes a test needs are set up before the form is submitted.
 */
async function openForm(user: Record<string, unknown> = {}) {
  const record = {
    mode: 'profile_required',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    user: { id: 'user-9', username: '', profileComplete: false, ...user },
    createdAt: 'x',
  };
  // The session must be in the secure store before the render, because the provider reads it on
  // mount.
  freshCloudLayer(cloud, { secure: { [SESSION_STORE.key]: JSON.stringify(record) } });
  await render(
    <SessionProvider>
      <AuthGate>
        <Text testID="app">the app</Text>
      </AuthGate>
    </SessionProvider>,
  );
  // An empty act lets the session load finish, so the form is on screen when the helper returns.
  await act(async () => {});
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const createButton = () => screen.getByRole('button', { name: 'Create account' });
/**
 * Reads the accessibility state, which is also what a screen reader is told about the button.
 */
const enabled = () => !createButton().props.accessibilityState.disabled;

describe('profile rules', () => {
  // Spaces and capitals are deliberate: the same draft has to pass the completeness check and come
  // out normalised in the request body.
  const draft = { username: '  Rider_One ', name: ' Sam Rivera ', email: ' Sam@Example.COM ', termsAccepted: true };
  // Each failing row breaks one rule of the valid draft. ' ab ' has four characters but only two
  // after trimming, and a name of spaces counts as empty. The last two rows show that a linked
  // account may leave name and e-mail empty but must still accept the terms.
  it.each([
    [draft, false, true],
    [{ ...draft, username: ' ab ' }, false, false],
    [{ ...draft, email: 'sam.example.com' }, false, false],
    [{ ...draft, name: '   ' }, false, false],
    [{ ...draft, termsAccepted: false }, false, false],
    [{ ...draft, name: '', email: '' }, true, true],
    [{ ...draft, name: '', email: '', termsAccepted: false }, true, false],
  ])('draft %#: %j, apple-linked %p, complete %p', (d, apple, expected) => {
    expect(profileDraftComplete(d, apple)).toBe(expected);
  });

  it('sends the username trimmed in lower case, the e-mail in lower case, and nothing of Apple-linked accounts but the username', () => {
    expect(profileBody(draft, false)).toEqual({
      username: 'rider_one',
      name: 'Sam Rivera',
      email: 'sam@example.com',
      termsVersion: '2026-07-01',
      acceptTerms: true,
    });
    // The draft still holds a name and an e-mail here, so this proves they are dropped for a
    // linked account, not merely absent.
    expect(profileBody(draft, true)).toEqual({ username: 'rider_one', termsVersion: TERMS_VERSION, acceptTerms: true });
  });
});

describe('AccountCompletion', () => {
  it('posts the profile with the bearer token and opens the app', async () => {
    cloud.on('POST', '/account/profile', { json: { user: { id: 'user-9' } } });
    await openForm();
    await type('Username', '  Rider_One ');
    await type('Name', 'Sam Rivera');
    await type('Email', 'Sam@Example.com');
    // All three text fields are valid at this point, so the unticked box alone keeps the button
    // off.
    expect(enabled()).toBe(false);
    await tick();
    expect(screen.getByTestId('check-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    expect(enabled()).toBe(true);
    await fireEvent.press(createButton());
    // Waiting for the app's text also waits for the request, so the lines below can read what the
    // server recorded.
    expect(await screen.findByTestId('app')).toBeTruthy();
    const [request] = cloud.requestsTo('POST', '/account/profile');
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.json()).toEqual({
      username: 'rider_one',
      name: 'Sam Rivera',
      email: 'sam@example.com',
      termsVersion: '2026-07-01',
      acceptTerms: true,
    });
    // The server's answer holds only an id, so the username in the record comes from what was
    // sent, in its trimmed lower-case form.
    expect(getSessionSnapshot().record).toMatchObject({ mode: 'authenticated', user: { username: 'rider_one', profileComplete: true } });
    // One selection tap for the box and one success signal for the finished account, in that
    // order; typing adds none.
    expect(__haptics.calls).toEqual(['selection', 'notification:success']);
  });

  it('keeps the button off for a two-letter name or an e-mail without "@"; the keyboard submit explains why', async () => {
    await openForm();
    await type('Username', 'ab');
    await type('Name', 'Sam');
    await type('Email', 'sam@example.com');
    await tick();
    // Everything but the username is valid here, so a change from 'ab' to 'abc' is enough to turn
    // the button on below.
    expect(enabled()).toBe(false);
    await type('Username', 'abc');
    expect(enabled()).toBe(true);
    await type('Email', 'sam.example.com');
    expect(enabled()).toBe(false);
    // The keyboard's submit key does not go through the disabled button, so this path needs its
    // own check and its own message.
    await fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(screen.getByText('Finish account details')).toBeTruthy();
    expect(screen.getByText('Enter a username, name, email, and accept the Terms and Conditions.')).toBeTruthy();
    // The incomplete draft must be stopped in the app, before any request is made.
    expect(cloud.requestsTo('POST', '/account/profile')).toHaveLength(0);
  });

  it('an Apple-linked account asks only for the username and the box', async () => {
    cloud.on('POST', '/account/profile', { json: {} });
    await openForm({ appleLinked: true });
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByText('Your name and email come from your Apple ID.')).toBeTruthy();
    await type('Username', 'Rider');
    await tick();
    await fireEvent.press(createButton());
    await screen.findByTestId('app');
    // An exact comparison, so a name or e-mail key in the body would fail the test.
    expect(cloud.requestsTo('POST', '/account/profile')[0].json()).toEqual({
      username: 'rider',
      termsVersion: '2026-07-01',
      acceptTerms: true,
    });
  });

  it('a refusal shows the server text in a dialog and keeps the input for another try', async () => {
    // The single 409 answer is used up by the first attempt; the second one gets the lasting
    // success answer below.
    cloud.once('POST', '/account/profile', { status: 409, json: { error: 'That username is taken.' } });
    cloud.on('POST', '/account/profile', { json: {} });
    await openForm();
    await type('Username', 'rider');
    await type('Name', 'Sam');
    await type('Email', 'sam@example.com');
    await tick();
    await fireEvent.press(createButton());
    expect(await screen.findByText('Could not create account')).toBeTruthy();
    expect(screen.getByText('That username is taken.')).toBeTruthy();
    // A refusal must leave the session waiting for a profile, or the gate would open the app
    // without an account.
    expect(getSessionSnapshot().record?.mode).toBe('profile_required');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('That username is taken.')).toBeNull();
    // The form stays mounted behind the dialog, so its values are still there and the second press
    // sends them without retyping.
    expect(screen.getByLabelText('Username').props.value).toBe('rider');
    await fireEvent.press(createButton());
    expect(await screen.findByTestId('app')).toBeTruthy();
  });

  // Opening the terms and accepting them are separate acts: only a press on the box itself may
  // tick it.
  it('reading the terms does not tick the box, and closing them leaves it as it was', async () => {
    await openForm();
    await fireEvent.press(screen.getByText('Review Terms and Conditions'));
    expect(screen.getByText('Last updated July 1, 2026')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('terms-modal')).toBeNull();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });
});
