// The studio controls: colours by state, the one-tap-per-change rule, the slider's reset offer,
// and the shapes of the align icons.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __haptics } from '@/platform/haptics.node';
import { darkColors } from '@/foundation/palettes';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Chips, IconButton, Label, Segments, SliderRow, iconButtonGlyphColor, sliderKeyValue, snapSlider } from './controls';
import { AlignIcon, AlignTextIcon, alignIconParts, alignTextSpans, GridIcon } from './icons';

// The recorder is shared by the tests here, so calls left by one would be counted in the next.
beforeEach(() => __haptics.reset());

describe('IconButton', () => {
  // The rows with two flags fix the precedence: disabled beats active, and danger beats active.
  it.each([
    [{ disabled: true, active: true }, darkColors.textGhost],
    [{ danger: true, active: true }, darkColors.danger],
    [{ active: true }, darkColors.bg],
    [{}, darkColors.text],
  ])('glyph colour for %j', (state, color) => {
    expect(iconButtonGlyphColor(darkColors, state)).toBe(color);
  });

  it('a disabled active button keeps its fill and ignores presses', async () => {
    const onPress = jest.fn();
    const seen: string[] = [];
    // The icon callback notes the colour it is handed on each render, so the last entry is what
    // the button finally shows.
    const s = await render(
      <IconButton icon={(c) => (seen.push(c), <GridIcon color={c} />)} label="Grid" onPress={onPress} disabled active />,
    );
    const button = s.getByRole('button', { name: 'Grid' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(__haptics.calls).toEqual([]);
    expect(seen.at(-1)).toBe(darkColors.textGhost);
    // Being disabled does not hide the active state from assistive technology; both flags are
    // reported together.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, selected: true });
  });

  it('an enabled press taps once, then calls back', async () => {
    const order: string[] = [];
    // The message captures how many haptic calls exist when the callback runs. A count of 1 proves
    // that the tap came first; calling back before the tap would give 0.
    const onPress = () => order.push(`press after ${__haptics.calls.length}`);
    const s = await render(<IconButton icon={(c) => <GridIcon color={c} />} label="Grid" onPress={onPress} />);
    await fireEvent.press(s.getByRole('button', { name: 'Grid' }));
    expect(order).toEqual(['press after 1']);
  });
});

describe('choices', () => {
  const options = [
    { value: 'a', label: 'Alpha' },
    { value: 'b', label: 'Beta' },
  ];
  it('pressing the chosen chip or segment does nothing; another gives one tap and one change', async () => {
    // Chips and Segments take the same options, value and onChange, so one body holds both to the
    // same contract.
    for (const Control of [Chips, Segments] as const) {
      // beforeEach runs once per test, not once per loop turn. Without this reset the second
      // control would start with the 'selection' recorded by the first.
      __haptics.reset();
      const onChange = jest.fn();
      const s = await render(<Control options={options} value="a" onChange={onChange} />);
      await fireEvent.press(s.getByRole('button', { name: 'Alpha' }));
      expect(onChange).not.toHaveBeenCalled();
      expect(__haptics.calls).toEqual([]);
      await fireEvent.press(s.getByRole('button', { name: 'Beta' }));
      expect(onChange).toHaveBeenCalledWith('b');
      expect(__haptics.calls).toEqual(['selection']);
      await s.unmount();
    }
  });

  it('chips whose value matches nothing select none and report any press', async () => {
    const onChange = jest.fn();
    // With 'z' no option equals the value, so the guard that ignores a press on the chosen chip
    // never applies and even the first chip reports.
    const s = await render(<Chips options={options} value="z" onChange={onChange} scroll={false} />);
    for (const name of ['Alpha', 'Beta']) expect(s.getByRole('button', { name }).props.accessibilityState.selected).toBe(false);
    await fireEvent.press(s.getByRole('button', { name: 'Alpha' }));
    expect(onChange).toHaveBeenCalledWith('a');
  });
});

describe('SliderRow', () => {
  it('offers a reset only beyond half a step', async () => {
    const onChange = jest.fn();
    // Half a step is 0.005. The value 0.004 lies within that of resetTo and shows as 0.00, so the
    // button is disabled; 0.006 below lies beyond it and can be reset.
    const s = await render(<SliderRow label="Contrast" value={0.004} min={-1} max={1} step={0.01} resetTo={0} onChange={onChange} />);
    const idle = s.getByRole('button', { name: 'Contrast 0.00' });
    expect(idle.props.accessibilityState.disabled).toBe(true);
    await s.rerender(<SliderRow label="Contrast" value={0.006} min={-1} max={1} step={0.01} resetTo={0} onChange={onChange} />);
    // The accessible name changes with the state: it is the label and value while idle, and begins
    // with "Reset" once there is something to undo.
    await fireEvent.press(s.getByRole('button', { name: /^Reset Contrast / }));
    expect(onChange).toHaveBeenCalledWith(0);
    expect(__haptics.calls).toEqual(['selection']);
  });

  it('never offers a reset without resetTo, and shows format or two decimals', async () => {
    const s = await render(<SliderRow label="Gamma" value={-0.5} min={-1} max={1} onChange={() => {}} />);
    expect(s.getByText('-0.50')).toBeTruthy();
    expect(s.queryByRole('button', { name: /^Reset/ })).toBeNull();
    await s.rerender(<SliderRow label="Gamma" value={3} min={0} max={9} format={(v) => `${v} px`} onChange={() => {}} />);
    expect(s.getByText('3 px')).toBeTruthy();
  });

  // ArrowDown from 0.05 would land on -0.05 and is held at 0. Enter gives null, which marks a key
  // the slider does not handle, as distinct from a key that leads to 0.
  it.each([
    ['ArrowRight', 0.5, 0.6],
    ['ArrowUp', 0.5, 0.6],
    ['ArrowLeft', 0.5, 0.4],
    ['ArrowDown', 0.05, 0],
    ['PageUp', 0.5, 1],
    ['PageDown', 0.5, 0],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    ['Enter', 0.5, null],
  ])('key %s moves 0..1 in steps of 0.1 from %d to %s', (key, from, to) => {
    expect(sliderKeyValue(key, from, 0, 1, 0.1)).toBe(to);
  });

  it('keys without a step move by a hundredth of the range', () => {
    // The range is 200, so a hundredth of it is 2 and 10 becomes 12.
    expect(sliderKeyValue('ArrowRight', 10, 0, 200)).toBe(12);
  });

  it('a tap on the track jumps there and a sideways drag reports each new value', async () => {
    const seen: number[] = [];
    const s = await render(<SliderRow label="Size" value={0} min={0} max={100} step={1} onChange={(v) => seen.push(v)} />);
    // Track 220 wide: the thumb's centre travels from 10 to 210.
    await fireEvent(s.getByTestId('slider-Size'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 36 } } });
    // The thumb travels 200 for 100 units, so x = 110 lies (110 - 10) / 200 = 0.5 along and gives
    // 50.
    fireGestureHandler(getByGestureTestId('slider-tap-Size'), [
      { state: State.BEGAN, x: 110, y: 18 },
      { state: State.ACTIVE, x: 110, y: 18 },
      { state: State.END, x: 110, y: 18 },
    ]);
    // x = 60 gives 25. Then 60.4 gives 25.2, which snaps to 25 again and is not reported twice,
    // and 300 is held at 100. The value prop stays 0 throughout, so the repeat cannot be
    // recognised by comparing with the prop.
    fireGestureHandler(getByGestureTestId('slider-pan-Size'), [
      { state: State.BEGAN, x: 50, y: 18 },
      { state: State.ACTIVE, x: 60, y: 18 },
      { x: 60.4, y: 18 },
      { x: 300, y: 18 },
      { state: State.END, x: 300, y: 18 },
    ]);
    // Lets pending asynchronous work finish before the reported values are compared.
    await act(async () => undefined);
    expect(seen).toEqual([50, 25, 100]);
    expect(__haptics.calls).toEqual([]);
  });

  it("screen readers' increment and decrement step it as the arrow keys do, and stop at the ends", async () => {
    const seen: number[] = [];
    // onChange only records here, so the prop stays 99.5 for both actions: decrement gives 99, and
    // increment starts from 99.5 again and gives 100.
    const s = await render(<SliderRow label="Size" value={99.5} min={0} max={100} step={0.5} onChange={(v) => seen.push(v)} />);
    const slider = s.getByTestId('slider-Size');
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // At the maximum an increment has nowhere to go, so no third entry appears.
    await s.rerender(<SliderRow label="Size" value={100} min={0} max={100} step={0.5} onChange={(v) => seen.push(v)} />);
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seen).toEqual([99, 100]);
  });

  it('snaps positions onto the range and the steps', async () => {
    // Out-of-range positions are held at the nearest end, with or without a step: 5 becomes 1 and
    // -3 becomes -1. Inside the range 0.234 goes to the nearest tenth, 0.2.
    expect(snapSlider(5, 0, 1, 0.1)).toBe(1);
    expect(snapSlider(0.234, 0, 1, 0.1)).toBe(0.2);
    expect(snapSlider(-3, -1, 1)).toBe(-1);
  });
});

describe('icons', () => {
  it('Label shows its text in capitals', async () => {
    expect((await render(<Label>Align to plate</Label>)).getByText('ALIGN TO PLATE')).toBeTruthy();
  });

  it('align guides run across both bars: horizontal for vcenter, upright for hcenter and unknown edges', async () => {
    const v = alignIconParts('vcenter');
    // Entries 1 and 3 of the guide are the heights of its two ends, so equal ones mean a
    // horizontal line. Entries 0 and 2 do the same for an upright one below. Each bar must
    // straddle 12 on the axis the guide crosses.
    expect(v.guide[1]).toBe(v.guide[3]);
    for (const b of v.bars) expect(b.y < 12 && b.y + b.h > 12).toBe(true);
    for (const edge of ['hcenter', 'nonsense']) {
      const p = alignIconParts(edge);
      expect(p.guide[0]).toBe(p.guide[2]);
      for (const b of p.bars) expect(b.x < 12 && b.x + b.w > 12).toBe(true);
    }
    const left = alignIconParts('left');
    // For an edge, the bars start beyond the guide instead of crossing it.
    for (const b of left.bars) expect(b.x).toBeGreaterThan(left.guide[0]);
    expect((await render(<AlignIcon edge="top" color="#000" />)).root).toBeTruthy();
  });

  it('text-alignment lines: left and right share an edge, others are centred', async () => {
    // Each span is a start and end pair, and the first line is the reference the other two are
    // compared with. For centring it is the midpoints that must agree, within rounding.
    const [top, a, b] = alignTextSpans('left');
    expect(a[0]).toBe(top[0]);
    expect(b[0]).toBe(top[0]);
    const r = alignTextSpans('right');
    expect(r[1][1]).toBe(r[0][1]);
    const c = alignTextSpans('other');
    expect((c[1][0] + c[1][1]) / 2).toBeCloseTo((c[0][0] + c[0][1]) / 2);
    expect((await render(<AlignTextIcon align="center" color="#000" />)).root).toBeTruthy();
  });
});
