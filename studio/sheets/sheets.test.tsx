// The studio's sheets and send button: labels, the typing rules, the rows' buttons and the
// button's table of states.
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { addLayer, makeShapeLayer, makeTextLayer } from '../docEdits';
import { EMPTY_DOC } from '../types';
import type { PlateSendState } from '@/plate/types';
import { LayersSheet, TextEditSheet, UpdateAction, isSendBusy, layerLabel, updateModel } from './index';
import { textCounter, cleanTypedText } from './sheetRules';

// Covers the pure rules alone, without rendering anything.
describe('labels and rules', () => {
  // Each row pairs a layer with its expected label; %# puts the row's index in the test title. The
  // stroke is set explicitly so the cases do not depend on the factory's default, and the last row
  // shows that a line stays a "Line" even with a stroke of 4.
  it.each([
    [makeTextLayer('NEW\nYORK'), 'NEW YORK'],
    [makeTextLayer('  \n '), 'Empty text'],
    [{ ...makeShapeLayer('rect'), stroke: 0 }, 'Shape'],
    [{ ...makeShapeLayer('rect'), stroke: 4 }, 'Outline'],
    [{ ...makeShapeLayer('line'), stroke: 4 }, 'Line'],
  ])('layerLabel %#', (layer, label) => expect(layerLabel(layer)).toBe(label));

  it('typing keeps 120 characters, drops carriage returns, counts lines', () => {
    expect(cleanTypedText('x'.repeat(200))).toHaveLength(120);
    expect(cleanTypedText('A\r\nB')).toBe('A\nB');
    // "A" plus the line break makes 2 characters, and the empty second line is counted.
    expect(textCounter('A\n')).toBe('2 lines · 2 of 120');
    expect(textCounter('ABC')).toBe('3 of 120');
  });

  // Connected, with content and nothing to send. Each row below changes only what its case needs.
  const base = { connected: true, connecting: false, hasContent: true, dirty: false };
  const failed: PlateSendState = { kind: 'failed', deviceId: 'p', reason: 'A picture is missing' };
  // Rounding is pinned at both ends: 42.4 goes down to 42, and 99.5 goes up to 100 while the state
  // is still 'sending'.
  it.each([
    [{ ...base, send: { kind: 'sending', deviceId: 'p', fraction: 0.424 } }, 'Sending 42%', false],
    [{ ...base, send: { kind: 'sending', deviceId: 'p', fraction: 0.995 } }, 'Sending 100%', false],
    [{ ...base, send: { kind: 'idle' } }, 'Reziviviv is up to date', false],
    [{ ...base, send: failed }, 'A picture is missing. Tap to retry', true],
    [{ ...base, dirty: true, send: { kind: 'idle' } }, 'Update Reziviviv', true],
    [{ ...base, connected: false, hasContent: false, send: { kind: 'idle' } }, 'Add something to your plate', false],
    [{ ...base, connected: false, connecting: true, send: { kind: 'idle' } }, 'Connecting', false],
    [{ ...base, connected: false, send: { kind: 'idle' } }, 'Connect to plate', true],
    [{ ...base, send: { kind: 'done', deviceId: 'p', ms: 1 } }, 'Reziviviv updated', false],
  ] as const)('update button %#', (input, text, enabled) => {
    // Compares text and enabled only; look, spinner and fill are not checked by this table.
    expect(updateModel(input as Parameters<typeof updateModel>[0])).toMatchObject({ text, enabled });
  });

  it('busy kinds', () => {
    // The cast allows bare kinds, which is enough because isSendBusy reads nothing else.
    expect(['preparing', 'sending', 'refreshing', 'idle', 'done', 'failed'].map((kind) => isSendBusy({ kind } as PlateSendState))).toEqual([
      true, true, true, false, false, false,
    ]);
  });
});

describe('sheets', () => {
  // Follows one mounted sheet through typing, committing, hiding and reopening, since the draft's
  // reset depends on the component staying mounted.
  it('the text sheet commits the text without trailing whitespace and forgets an abandoned edit', async () => {
    const onCommit = jest.fn();
    const onClose = jest.fn();
    const s = await render(<TextEditSheet visible value="" onCommit={onCommit} onClose={onClose} />);
    const field = s.getByLabelText('Text on the plate');
    // Three spaces are not an empty string, but they trim to one, so Done has to stay disabled.
    await fireEvent.changeText(field, '   ');
    expect(s.getByTestId('sheet-done').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.changeText(field, '  HELLO  \n\n');
    await fireEvent.press(s.getByTestId('sheet-done'));
    // The two leading spaces survive; the trailing spaces and both line breaks do not.
    expect(onCommit).toHaveBeenCalledWith('  HELLO');
    expect(onClose).toHaveBeenCalled();
    // Hiding and showing again makes the effect reload the draft. Without that reload the field
    // would still hold the HELLO typed above.
    await s.rerender(<TextEditSheet visible={false} value="OLD" onCommit={onCommit} onClose={onClose} />);
    await s.rerender(<TextEditSheet visible value="OLD" onCommit={onCommit} onClose={onClose} />);
    expect(s.getByLabelText('Text on the plate').props.value).toBe('OLD');
  });

  // Rows are found by role and accessible name, so the labels that screen readers get are tested
  // along with the order.
  it('the layers sheet lists front first, disables the end moves, deletes without closing', async () => {
    const a = makeShapeLayer('rect');
    const b = makeTextLayer('TOP');
    // The text is added last and is therefore in front: row 0 is TOP and row 1 the rectangle.
    const doc = addLayer(addLayer(EMPTY_DOC, a), b);
    const onMove = jest.fn();
    const onDelete = jest.fn();
    const onClose = jest.fn();
    const s = await render(
      <LayersSheet visible doc={doc} selectedId={b.id} onSelect={() => {}} onMove={onMove} onDelete={onDelete} onClose={onClose} />,
    );
    const forwards = s.getAllByRole('button', { name: 'Bring forward' });
    const backwards = s.getAllByRole('button', { name: 'Send backward' });
    // Values are in row order. The front layer cannot go further forward and the back one cannot
    // go further backward, so each list has one disabled button, at opposite ends.
    expect(forwards.map((n) => n.props.accessibilityState.disabled)).toEqual([true, false]);
    expect(backwards.map((n) => n.props.accessibilityState.disabled)).toEqual([false, true]);
    expect(s.getByRole('button', { name: 'Select TOP' }).props.accessibilityState.selected).toBe(true);
    // The name comes from layerLabel, so this also relies on a fresh rectangle having no stroke.
    await fireEvent.press(s.getByRole('button', { name: 'Delete Shape' }));
    expect(onDelete).toHaveBeenCalledWith(a.id);
    expect(onClose).not.toHaveBeenCalled();
    // The same mounted sheet is given an empty document, which must replace the list with the
    // notice.
    await s.rerender(<LayersSheet visible doc={EMPTY_DOC} selectedId={null} onSelect={() => {}} onMove={onMove} onDelete={onDelete} onClose={onClose} />);
    expect(s.getByText('Nothing on the plate yet.')).toBeTruthy();
  });

  // Only dirty differs between the two renders: a press on the up-to-date button is swallowed, and
  // the same press on a dirty design gets through.
  it('the update button calls back only when enabled', async () => {
    const onPress = jest.fn();
    const s = await render(<UpdateAction connected connecting={false} hasContent dirty={false} send={{ kind: 'idle' }} onPress={onPress} />);
    await fireEvent.press(s.getByTestId('update-action'));
    expect(onPress).not.toHaveBeenCalled();
    await s.rerender(<UpdateAction connected connecting={false} hasContent dirty send={{ kind: 'idle' }} onPress={onPress} />);
    await fireEvent.press(s.getByRole('button', { name: 'Update Reziviviv' }));
    // Exactly one call also proves that the first press was not delivered late.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
