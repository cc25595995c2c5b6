/*
 * Presses through the gallery with both themes mounted, so page texts are found twice and the
 * first match is pressed. The dialog is looked up as a single match, because each sample keeps its
 * own dialog state and only one was opened.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { flushPromises } from '@/test/fakeClock';
import { KitGallery } from './KitGallery';

describe('KitGallery', () => {
  it('renders the kit in both themes and opens its dialogs', async () => {
    const screen = await render(<KitGallery />);
    await act(async () => flushPromises());
    expect(screen.getAllByRole('header', { name: 'Fault codes' })).toHaveLength(2);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Pair Diru Dize' })[0]);
    expect(screen.getByRole('header', { name: 'Pair Diru Dize?' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('header', { name: 'Pair Diru Dize?' })).toBeNull();
  });
});
