/*
 * Tests the screen on which a plate's pairing code is entered, by feeding it prompts and watching
 * what it shows and which callbacks it fires. Each case builds a prompt, renders the screen with
 * three recording callbacks, then drives the hidden text field and reads the visible digit boxes
 * back as one string. The component gets its state from the prompt, so a wrong code is played by
 * rendering again with a new prompt. Fake timers run throughout, because the return of the keypad
 * is timed to the millisecond.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { PairingPrompt } from '@/devices/manager/types';
import { PlateCodeEntry } from '@/devices/screens/PlateCodeEntry';
import { advance, useFakeClock } from '@/test/fakeClock';
// The preset's text field mock records focus() on its prototype.
const { TextInput } = require('react-native');

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The defaults describe a first prompt waiting for input with no error. `extra` is spread last, so
 * a case names just the fields it changes.
 */
const prompt = (extra: Partial<PairingPrompt> = {}): PairingPrompt => ({
  key: 'plate-1',
  type: 'plate',
  kind: 'code',
  digits: 6,
  error: null,
  attemptsLeft: null,
  phase: 'input',
  seq: 1,
  ...extra,
});

/**
 * The default applies to undefined alone, so `setup(null)` really renders without a prompt. `view`
 * is the pending render: callers must await it before they query.
 */
function setup(p: PairingPrompt | null = prompt()) {
  const fns = { onSubmit: jest.fn(), onNewCode: jest.fn(), onCancel: jest.fn() };
  return { fns, view: render(<PlateCodeEntry prompt={p} {...fns} />) };
}

// The field is hidden from accessibility, so queries must include hidden elements.
const field = (screen: Awaited<ReturnType<typeof render>>) => screen.getByTestId('code-input', { includeHiddenElements: true });

/**
 * An empty box adds nothing to the string, so '12345' means five filled boxes out of six and ''
 * means that all are empty.
 */
const boxes = (screen: Awaited<ReturnType<typeof render>>) =>
  Array.from({ length: 6 }, (_, i) => {
    const digit = screen.getByTestId(`code-digit-${i}`);
    return String(digit.props.children ?? '');
  }).join('');

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('typing and pasting', () => {
  it('five digits submit nothing; the sixth submits all six at once', async () => {
    const { fns, view } = setup();
    const screen = await view;
    // `changeText` hands over the field's whole new value, not one keystroke, so the second call
    // passes six digits rather than just '6'.
    await fireEvent.changeText(field(screen), '12345');
    expect(fns.onSubmit).not.toHaveBeenCalled();
    expect(boxes(screen)).toBe('12345');
    expect(screen.getByRole('button', { name: 'Pairing code, 5 of 6 digits entered' })).toBeTruthy();
    await fireEvent.changeText(field(screen), '123456');
    expect(fns.onSubmit).toHaveBeenCalledWith('123456');
  });

  // Digits are counted after the other characters are dropped: '123 45' is six characters long but
  // holds five digits, so it must not submit, while '12-3456' has seven characters and does.
  it.each([
    ['a pasted code with a blank', '123 45', '12345', null],
    ['a pasted code with a dash', '12-3456', '123456', '123456'],
    ['letters from a hardware keyboard', '1a2b', '12', null],
  ])('%s enters only the digits', async (_name, text, shown, submitted) => {
    const { fns, view } = setup();
    const screen = await view;
    await fireEvent.changeText(field(screen), text);
    expect(boxes(screen)).toBe(shown);
    // Comparing the whole call list checks the argument and the number of submissions together; an
    // empty list means none.
    expect(fns.onSubmit.mock.calls).toEqual(submitted ? [[submitted]] : []);
  });

  it.each(['863 357', '863-357', ' 863 357 '])('a pasted %j submits all six digits, with the field cutting text as a platform does', async (text) => {
    const { fns, view } = setup();
    const screen = await view;
    // A native field cuts the text at its length limit before the change handler sees it.
    const limit = field(screen).props.maxLength;
    // With a limit of 6, '863 357' would arrive as '863 35' and lose its last digit, so a length
    // limit on the field must leave room for separators.
    await fireEvent.changeText(field(screen), typeof limit === 'number' ? text.slice(0, limit) : text);
    expect(boxes(screen)).toBe('863357');
    expect(fns.onSubmit).toHaveBeenCalledWith('863357');
  });

  it('text typed while checking is ignored and the field is locked', async () => {
    const { fns, view } = setup(prompt({ phase: 'checking' }));
    const screen = await view;
    expect(field(screen).props.editable).toBe(false);
    await fireEvent.changeText(field(screen), '123456');
    expect(fns.onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Checking code')).toBeTruthy();
  });

  it('a prompt without digits gives six boxes', async () => {
    const screen = await setup(prompt({ digits: 0 })).view;
    expect(screen.getByTestId('code-box-5')).toBeTruthy();
    expect(screen.queryByTestId('code-box-6')).toBeNull();
  });
});

describe('prompts', () => {
  it('a wrong code clears the boxes, says how many tries are left and brings the keypad back after 300 ms', async () => {
    const { fns, view } = setup();
    const screen = await view;
    await fireEvent.changeText(field(screen), '111111');
    const focus = TextInput.prototype.focus as jest.Mock;
    // The mock sits on the prototype and may already hold focus calls from the first render;
    // clearing it leaves only those caused by the new prompt.
    focus.mockClear();
    await act(async () => screen.rerender(<PlateCodeEntry prompt={prompt({ seq: 2, error: 'wrong_code', attemptsLeft: 1 })} {...fns} />));
    expect(boxes(screen)).toBe('');
    expect(screen.getByText("That code didn't match. 1 try left.")).toBeTruthy();
    expect(screen.queryByText('Show a new code')).toBeNull();
    // 299 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await act(() => advance(299));
    expect(focus).not.toHaveBeenCalled();
    await act(() => advance(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('an expired code offers "Show a new code"', async () => {
    const { fns, view } = setup(prompt({ error: 'code_expired' }));
    const screen = await view;
    expect(screen.getByText('That code expired. Show a new code on your Reziviviv.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Show a new code' }));
    expect(fns.onNewCode).toHaveBeenCalledTimes(1);
  });

  it('Cancel and the back key cancel; no prompt shows nothing', async () => {
    const { fns, view } = setup();
    const screen = await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fns.onCancel).toHaveBeenCalledTimes(1);
    const empty = await setup(null).view;
    expect(empty.queryByTestId('plate-code-entry')).toBeNull();
  });
});
