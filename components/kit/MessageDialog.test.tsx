/*
 * Swaps ConfirmDialog for a recorder and takes MessageDialog from no message to a message and
 * back, checking the props of the latest render at each step.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import type { ConfirmDialogProps } from './ConfirmDialog';
import { MessageDialog } from './MessageDialog';

// What the dialog is handed, render by render (a hidden modal shows nothing in the test tree).
const seen: ConfirmDialogProps[] = [];
// The stub touches `seen` only when it renders, not while the mock is set up, so the array exists
// by then.
jest.mock('./ConfirmDialog', () => ({
  ConfirmDialog: (props: ConfirmDialogProps) => {
    seen.push(props);
    return null;
  },
}));

describe('MessageDialog', () => {
  it('nothing before a first message; one OK that closes; the texts stay while it closes', async () => {
    const onClose = jest.fn();
    const screen = await render(<MessageDialog message={null} onClose={onClose} />);
    expect(seen).toEqual([]);
    await screen.rerender(<MessageDialog message={{ title: 'Pairing failed', message: 'Try again.' }} onClose={onClose} />);
    expect(seen.at(-1)).toMatchObject({ visible: true, title: 'Pairing failed', message: 'Try again.', confirmLabel: 'OK', cancelLabel: null });
    // The stub draws no button, so the handler is called straight from the recorded props.
    seen.at(-1)!.onConfirm();
    expect(onClose).toHaveBeenCalledTimes(1);
    await screen.rerender(<MessageDialog message={null} onClose={onClose} />);
    // The message is null again, so these texts can only come from the ref that kept the last one.
    expect(seen.at(-1)).toMatchObject({ visible: false, title: 'Pairing failed', message: 'Try again.' });
  });
});
