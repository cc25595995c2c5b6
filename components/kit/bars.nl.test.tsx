// With the phone set to Dutch (chosen at the first text asked for in this file's module set).
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { __setLanguageCodes } from '@/platform/locales.node';
import { ScreenHeader, TopBar } from './bars';

// Once is enough, since both tests want the same language and neither changes the codes.
beforeAll(() => __setLanguageCodes(['nl-NL', 'en-US']));

describe('headers in Dutch', () => {
  it('ScreenHeader shows the translated back word; TopBar stays English', async () => {
    // An `onBack` of its own takes the place of `goBack`, so the press never reaches the router.
    const onBack = jest.fn();
    const screen = await render(
      <>
        <ScreenHeader title="Ritten" onBack={onBack} right={<Text>sync</Text>} />
        <TopBar onPress={() => {}} />
      </>,
    );
    // The arrow is only in the visible text; the accessible name is the bare word, as the role
    // query below expects.
    expect(screen.getByText('‹  Terug')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ritten' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Terug' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('‹  Back')).toBeTruthy();
  });

  // Only the link goes: the side view keeps its fixed width, so the title stays centred.
  it('hideBack leaves the side empty and keeps the title', async () => {
    const screen = await render(<ScreenHeader title="Storingscodes" hideBack />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Storingscodes')).toBeTruthy();
  });
});
