import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __haptics } from '@/platform/haptics.node';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import { darkColors, lightColors } from '@/foundation/palettes';
import { FixedThemeScope } from '@/foundation/theme';
import { flushPromises } from '@/test/fakeClock';
import { Button, buttonColors } from './Button';
import { Group, SectionLabel, StatusText } from './page';
import { ListRow } from './ListRow';
import { MenuButton } from './MenuButton';
import { TopBar } from './bars';
import { Ring } from './glyphs';
import { h, setHapticsEnabled } from './haptics';

/**
 * Styles arrive as nested arrays; flattening merges them with later entries winning, which gives
 * the value in effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Button', () => {
  // The rows pin the order in which states win: success, then busy, then disabled, then the
  // variant. A disabled destructive button is therefore grey, while a busy and disabled secondary
  // one keeps the secondary colours.
  it.each([
    ['primary', {}, darkColors.accent, darkColors.bg],
    ['secondary', { variant: 'secondary' }, darkColors.accentDim, darkColors.text],
    ['destructive', { variant: 'destructive' }, darkColors.dangerDim, darkColors.danger],
    ['disabled', { disabled: true, variant: 'destructive' }, darkColors.border, darkColors.textDim],
    ['busy and disabled keeps its variant', { busy: true, disabled: true, variant: 'secondary' }, darkColors.accentDim, darkColors.text],
    ['success wins over all', { success: true, busy: true, disabled: true, variant: 'destructive' }, darkColors.ok, darkColors.bg],
  ] as const)('%s colours', (_name, state, fill, ink) => {
    expect(buttonColors(darkColors, state)).toEqual({ fill, ink });
  });

  it('busy and disabled: spinner, variant fill, no presses, announced as both and named by the busy label it shows', async () => {
    const onPress = jest.fn();
    const screen = await render(<Button label="Pair" busyLabel="Pairing" busy disabled variant="secondary" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pairing' });
    // The ring is hidden from screen readers, so the query has to ask for hidden elements to find
    // it.
    expect(screen.getByTestId('ring', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Pairing')).toBeTruthy();
    expect(flat(button.props.style).backgroundColor).toBe(darkColors.accentDim);
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('busy alone and success take no presses; success shows the check in ok colours', async () => {
    const onPress = jest.fn();
    // No `busyLabel` here, so the plain label stays on show beside the spinner.
    const screen = await render(<Button label="Save" busy onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Save')).toBeTruthy();

    await screen.rerender(<Button label="Save" success successLabel="Saved" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Saved' });
    expect(flat(button.props.style).backgroundColor).toBe(darkColors.ok);
    // Hidden elements must be included here as well, or the ring could still be drawn and this
    // check would pass.
    expect(screen.queryByTestId('ring', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // Back in the plain state the same handler fires. The count of exactly one also covers the
    // busy and success presses above, as the mock is never cleared.
    await screen.rerender(<Button label="Save" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress is a plain view of the same look, and follows the theme', async () => {
    const screen = await render(
      <FixedThemeScope theme="light">
        <Button label="Linked" />
      </FixedThemeScope>,
    );
    // With nothing to press there is no button role, yet the text still takes the primary ink,
    // here the light palette's `bg`.
    expect(screen.queryByRole('button')).toBeNull();
    expect(flat(screen.getByText('Linked').props.style).color).toBe(lightColors.bg);
  });
});

describe('Group', () => {
  // Counts dividers by the test id that `Hairline` sets.
  const count = (screen: Awaited<ReturnType<typeof render>>) => screen.queryAllByTestId('hairline').length;

  // Five children go in and two remain. React's `toArray` drops `false` and `null` but keeps the
  // empty string, which `Group` filters out itself; a leftover would show up here as a second
  // divider.
  it('drops empty children before placing dividers', async () => {
    const screen = await render(
      <Group>
        <Text>one</Text>
        {''}
        {false}
        {null}
        <Text>three</Text>
      </Group>,
    );
    expect(screen.getAllByText(/one|three/)).toHaveLength(2);
    expect(count(screen)).toBe(1);
    // 44 is `HAIRLINE_INSET`: the 28 of the icon column plus `spacing.lg`.
    expect(flat(screen.getByTestId('hairline').props.style).marginLeft).toBe(44);
  });

  // Three children have two gaps, so "full" draws two dividers; "none" draws none and has no
  // margin to compare.
  it.each([
    ['full', 2, 0],
    ['none', 0, undefined],
  ] as const)('dividers %s', async (dividers, n, margin) => {
    const screen = await render(
      <Group dividers={dividers}>
        <Text>a</Text>
        <Text>b</Text>
        <Text>c</Text>
      </Group>,
    );
    expect(count(screen)).toBe(n);
    // Without dividers the list is empty and reading its first entry would throw.
    if (n) expect(flat(screen.getAllByTestId('hairline')[0].props.style).marginLeft).toBe(margin);
  });
});

describe('rows and labels', () => {
  it('SectionLabel shows its text upper-cased in textDim', async () => {
    const screen = await render(<SectionLabel>Linked devices</SectionLabel>);
    // The string itself is upper-cased, not just styled so, which is why the query needs capitals.
    const label = screen.getByText('LINKED DEVICES');
    expect(flat(label.props.style).color).toBe(darkColors.textDim);
  });

  // The last row stands for any unknown tone, which falls through to `textDim`.
  it.each([
    ['ok', darkColors.ok],
    ['busy', darkColors.warn],
    ['idle', darkColors.textMuted],
    ['anything', darkColors.textDim],
  ])('StatusText dot for tone %s', async (tone, color) => {
    const screen = await render(<StatusText label="Connected" tone={tone} />);
    expect(flat(screen.getByTestId('status-dot').props.style).backgroundColor).toBe(color);
  });

  it('a disabled ListRow takes no presses and is announced as disabled', async () => {
    const onPress = jest.fn();
    const screen = await render(<ListRow title="Forget device" onPress={onPress} disabled chevron />);
    const row = screen.getByRole('button');
    expect(row.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    await fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('TopBar links are English, with the back label', async () => {
    const onPress = jest.fn();
    const screen = await render(<TopBar onPress={onPress} />);
    expect(screen.getByText('‹  Back')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await screen.rerender(<TopBar kind="cancel" onPress={onPress} right={<Text>MOCK</Text>} />);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Hiding the link leaves an empty view in its place, so `right` stays at the far end of the
    // row.
    await screen.rerender(<TopBar hidden right={<Text>MOCK</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('MOCK')).toBeTruthy();
  });
});

describe('MenuButton', () => {
  it('is a 32 dp button labelled "Open menu" with a widened touch area', async () => {
    const onPress = jest.fn();
    const s = await render(<MenuButton onPress={onPress} />);
    const button = s.getByLabelText('Open menu');
    expect(button.props.accessibilityRole).toBe('button');
    // The slop is added on every side, so the 32 dp button answers touches over 32 + 2 × 12 = 56
    // dp.
    expect(button.props.hitSlop).toBe(12);
    expect(flat(button.props.style)).toMatchObject({ width: 32, height: 32, alignItems: 'flex-end' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
  });
});


describe('reduced motion', () => {
  // The setting outlives a test; left on, it would make the last test of this block see the check
  // at full opacity.
  afterEach(() => __setReducedMotion(false));

  it('Ring is the platform activity indicator, and the success check shows at once', async () => {
    __setReducedMotion(true);
    const screen = await render(
      <>
        <Ring color="#fff" />
        <Button label="Save" onPress={() => {}} />
      </>,
    );
    // Lets pending promises settle inside `act`, so a setting that arrives late is applied before
    // the checks.
    await act(async () => flushPromises());
    expect(screen.getByTestId('ring-system').props.color).toBe('#fff');
    expect(screen.queryByTestId('ring', { includeHiddenElements: true })).toBeNull();
    // Success arrives by rerender, as the reveal concerns the change from the plain button to the
    // check.
    await screen.rerender(
      <>
        <Ring color="#fff" />
        <Button label="Save" success onPress={() => {}} />
      </>,
    );
    // In the success state the button's first child is the view around the check, the one that
    // carries the animated opacity.
    const check = screen.getByRole('button', { name: 'Save' }).children[0] as unknown as { props: { style: unknown } };
    expect(flat(check.props.style).opacity).toBe(1);
  });

  it('without it, the check is revealed from nothing', async () => {
    const screen = await render(<Button label="Save" onPress={() => {}} />);
    await screen.rerender(<Button label="Save" success onPress={() => {}} />);
    const check = screen.getByRole('button', { name: 'Save' }).children[0] as unknown as { props: { style: unknown } };
    // Read straight after the change, before the reveal has had time to finish.
    expect(flat(check.props.style).opacity).toBeLessThan(1);
  });
});

describe('h', () => {
  beforeEach(() => __haptics.reset());
  // The switch is a module variable, so leaving it off would silence every later test.
  afterEach(() => setHapticsEnabled(true));

  it('asks the platform for each kind, ignores failures, and is silent while switched off', async () => {
    // Each name is asked for once, in the order of the list expected below.
    for (const kind of ['tap', 'light', 'confirm', 'heavy', 'success', 'warn', 'error'] as const) h[kind]();
    expect(__haptics.calls).toEqual([
      'selection',
      'impact:light',
      'impact:medium',
      'impact:heavy',
      'notification:success',
      'notification:warning',
      'notification:error',
    ]);
    __haptics.fail = true;
    expect(() => h.error()).not.toThrow();
    // Gives a rejected request time to surface, since a rejection would not be seen by the
    // `toThrow` check.
    await flushPromises();
    setHapticsEnabled(false);
    h.tap();
    h.heavy();
    // Seven from the loop plus the failing `error`, which is recorded too; the two calls made
    // while switched off add nothing.
    expect(__haptics.calls).toHaveLength(8);
  });
});
