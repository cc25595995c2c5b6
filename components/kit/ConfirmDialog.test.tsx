/*
 * Renders the dialog with jest mocks as its handlers, acts on its buttons, card and scrim, and
 * counts the calls that result. The three closing checks run once for the back key and once for a
 * scrim tap, since both end in the dialog's one dismiss function. The last two tests rerender with
 * other props to follow the dismissal callback through changes of visibility.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Makes new mocks on each call, so no count carries over between tests. Spread into the dialog,
 * they fill all of its callback props.
 */
function handlers() {
  return { onConfirm: jest.fn(), onCancel: jest.fn(), onDismissed: jest.fn() };
}

describe('ConfirmDialog', () => {
  it('shows title, message and cancel left of confirm, with the default labels', async () => {
    const screen = await render(<ConfirmDialog visible title="Sign out?" message="You can sign in again." onConfirm={() => {}} />);
    expect(screen.getByRole('header', { name: 'Sign out?' })).toBeTruthy();
    expect(screen.getByText('You can sign in again.')).toBeTruthy();
    // The buttons come back in tree order, and the dialog lays them out in a row, so the array
    // order stands for left to right.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
  });

  // The first case fires on the scrim although the handler sits on the Modal: fireEvent climbs
  // from the element to the nearest ancestor with an onRequestClose.
  describe.each([
    ['the back key', (s: Awaited<ReturnType<typeof render>>) => fireEvent(s.getByTestId('confirm-dialog-scrim'), 'requestClose')],
    ['a tap on the scrim', (s: Awaited<ReturnType<typeof render>>) => fireEvent.press(s.getByTestId('confirm-dialog-scrim'))],
  ])('%s', (_how, close) => {
    it('confirms a one-button dialog', async () => {
      const fns = handlers();
      // The null matters: an undefined cancelLabel would take the default 'Cancel' and give two
      // buttons.
      const screen = await render(<ConfirmDialog visible title="Failed" cancelLabel={null} confirmLabel="OK" {...fns} />);
      expect(screen.getAllByRole('button')).toHaveLength(1);
      await close(screen);
      expect(fns.onConfirm).toHaveBeenCalledTimes(1);
    });

    it('cancels a two-button dialog and never confirms it', async () => {
      const fns = handlers();
      const screen = await render(<ConfirmDialog visible title="Delete trip?" destructive {...fns} />);
      await close(screen);
      expect(fns.onCancel).toHaveBeenCalledTimes(1);
      expect(fns.onConfirm).not.toHaveBeenCalled();
    });

    it('does nothing on a two-button dialog without onCancel', async () => {
      const onConfirm = jest.fn();
      const screen = await render(<ConfirmDialog visible title="Delete trip?" onConfirm={onConfirm} />);
      await close(screen);
      expect(onConfirm).not.toHaveBeenCalled();
    });
  });

  it('buttons call their handlers; a tap on the card does nothing', async () => {
    const fns = handlers();
    const screen = await render(<ConfirmDialog visible title="Recalibrate?" confirmLabel="Start over" {...fns} />);
    // The card is a sibling of the scrim, not its child, so a press climbing from the card does
    // not meet the scrim's onPress.
    await fireEvent.press(screen.getByTestId('confirm-dialog-card'));
    expect([fns.onConfirm.mock.calls.length, fns.onCancel.mock.calls.length]).toEqual([0, 0]);
    // Cancelling leaves the dialog up, because `visible` is still true here; that is why the
    // confirm button can be pressed next.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    expect([fns.onConfirm.mock.calls.length, fns.onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('calls onDismissed once per hide, and never for a dialog mounted hidden', async () => {
    const fns = handlers();
    const dialog = (visible: boolean) => <ConfirmDialog visible={visible} title="Pair?" {...fns} />;
    // The dialog's memory of the last visibility starts from the first props, so mounting hidden
    // counts as false to false and not as a hide.
    const screen = await render(dialog(false));
    await screen.rerender(dialog(false));
    expect(fns.onDismissed).not.toHaveBeenCalled();

    await screen.rerender(dialog(true));
    await screen.rerender(dialog(true));
    expect(fns.onDismissed).not.toHaveBeenCalled();
    await screen.rerender(dialog(false));
    // A second render with the same value does not rerun the effect, so the count stays at 1.
    await screen.rerender(dialog(false));
    expect(fns.onDismissed).toHaveBeenCalledTimes(1);

    await screen.rerender(dialog(true));
    await screen.rerender(dialog(false));
    expect(fns.onDismissed).toHaveBeenCalledTimes(2);
  });

  it('runs the dismissal handler of the latest render', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const screen = await render(<ConfirmDialog visible title="Pair?" onConfirm={() => {}} onDismissed={first} />);
    // One render both hides the dialog and swaps the handler. The ref is assigned while rendering
    // and the effect runs afterwards, so the new handler gets the call.
    await screen.rerender(<ConfirmDialog visible={false} title="Pair?" onConfirm={() => {}} onDismissed={latest} />);
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });
});
