/*
 * Checks that the provider shows the session module's state and passes its operations on, using a
 * local fake cloud server. A small Probe component inside the provider renders the mode and
 * username as text and also keeps the hook's value in a module variable. The tests call operations
 * through that variable inside act, then read the rendered text to see what the screen followed.
 * The server is started once, and both it and the cloud layer are reset before each test, so no
 * session carries over.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FakeCloud } from '@/test/fakeCloud';
import { memorySecureStore } from '@/test/stores';
import { getAccessToken, refreshSession } from '@/services/cloudSync/session';
import { authResult, freshCloudLayer } from '@/services/cloudSync/testSetup';
import type { SessionState } from '@/services/cloudSync/types';
import { SessionProvider, useSession } from './SessionProvider';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
});

/**
 * Replaced on every render of Probe, so it has to be read again after each operation; it is null
 * until the first render.
 */
let latest: SessionState | null = null;
function Probe() {
  latest = useSession();
  return <Text testID="mode">{`${latest.mode}:${latest.user?.username ?? '-'}`}</Text>;
}

describe('SessionProvider', () => {
  it('shows loading until the stored session is read, then its mode', async () => {
    const record = JSON.stringify({ ...authResult(), mode: 'authenticated', createdAt: 'x' });
    let release!: (text: string) => void;
    // Only the first read is held back, by a promise that the test resolves itself. release is
    // assigned when that read starts, so it can be called only after the provider has rendered and
    // begun loading.
    const read = jest
      .spyOn(memorySecureStore, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((r) => (release = r)));
    await render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(screen.getByTestId('mode').props.children).toBe('loading:-');
    // Resolving inside act lets the load and the render that follows finish before the text is
    // checked.
    await act(async () => release(record));
    expect(screen.getByText('authenticated:rider')).toBeTruthy();
    read.mockRestore();
  });

  it('follows every operation, but not a token refresh', async () => {
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(await screen.findByText('signed_out:-')).toBeTruthy();
    await act(async () => latest!.storeAuthenticatedSession(authResult({ user: { id: 'u', username: 'new', profileComplete: false } })));
    expect(screen.getByText('profile_required:new')).toBeTruthy();
    // Kept to compare by identity: the refresh must change the token without giving consumers a
    // new context value, which would render them again.
    const before = latest;
    await act(async () => {
      await refreshSession();
    });
    expect(getAccessToken()).toBe('access-2');
    expect(latest).toBe(before);
    await act(async () => latest!.markProfileComplete({ username: 'done' }));
    expect(screen.getByText('authenticated:done')).toBeTruthy();
    await act(async () => latest!.signOut());
    expect(screen.getByText('signed_out:-')).toBeTruthy();
    await act(async () => latest!.continueAsGuest());
    expect(screen.getByText('guest:-')).toBeTruthy();
  });

  it('gives a loading state with idle operations outside a provider', async () => {
    await render(<Probe />);
    expect(screen.getByText('loading:-')).toBeTruthy();
    // Outside a provider the operation resolves without starting a guest session.
    await latest!.continueAsGuest();
    expect(getAccessToken()).toBeNull();
  });
});
