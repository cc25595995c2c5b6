// The plate editor sheets: the shell, the text filters, the tap-to-commit sheets, the link and
// details sheets, and the state sheet's search, preview and choice.
import React from 'react';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';
import * as catalog from '@/plate/templateCatalog';
import * as renderer from '@/plate/renderer';
import { __haptics } from '@/platform/haptics.node';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { DEFAULT_PLATE_DESIGN } from '../library';
import type { PlateDesign, PlateRenderResult } from '../types';
import {
  AppearanceSheet,
  LinkSheet,
  NameSheet,
  PlateSheet,
  RegistrationSheet,
  SerialSheet,
  StateHeaderArt,
  StateSheet,
  TaglineSheet,
  currentRowOffset,
  filterSerialFor,
  serialHint,
  serialPlaceholder,
  stateResults,
} from './index';

// The sheets take their timers from the platform clock, so tests move time with advance instead of
// waiting.
useFakeClockInEachTest();
// The haptics log is shared by the tests, and a count such as the three selections below needs it
// to start empty.
beforeEach(() => __haptics.reset());

/**
 * The example holds two serials around a slash, and the placeholder is expected to use the first.
 */
const GUIDE = { format: 'Letters and numbers', example: '94-123 / ABC 123', maxCharacters: 7 };
const doneOf = (s: RenderResult) => s.getByTestId('sheet-done');
/**
 * A node without an accessibility state counts as enabled.
 */
const isDisabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) => node.props.accessibilityState?.disabled === true;

describe('serial rules', () => {
  // Guidance decides whether blanks and hyphens survive, and the cut comes at 8 characters after
  // filtering. "8 yrb-123x" loses its blank and hyphen without guidance, so all 8 remaining
  // characters fit; with guidance both count, and the cut falls after "8 YRB-12". An accented
  // letter is dropped, not turned into its plain form.
  it.each([
    ['ab-12 3', GUIDE, 'AB-12 3'],
    ['ab-12 3', null, 'AB123'],
    ['8 yrb-123x', null, '8YRB123X'],
    ['8 yrb-123x', GUIDE, '8 YRB-12'],
    ['é!x_y', GUIDE, 'XY'],
  ])('%j with guidance %j gives %j', (typed, guidance, want) => {
    expect(filterSerialFor(typed, guidance)).toBe(want);
  });

  // With guidance the hint describes the format and ignores what was typed; without it the hint
  // counts, here 3 of 8 for "AB1".
  it('placeholder and hint follow the guidance', () => {
    expect(serialPlaceholder(GUIDE)).toBe('94-123');
    expect(serialPlaceholder(null)).toBe('8YRB123');
    expect(serialHint('AB', GUIDE)).toBe('Letters and numbers  ·  7 typical characters\nExample: 94-123 / ABC 123');
    expect(serialHint('AB1', null)).toBe('3 / 8  ·  letters and numbers');
  });
});

describe('PlateSheet', () => {
  it('without onDone has no Done button; the backdrop closes', async () => {
    const onClose = jest.fn();
    const s = await render(<PlateSheet visible title="Plate link" onClose={onClose} />);
    expect(s.queryByTestId('sheet-done')).toBeNull();
    // The title is shown in capitals, so the lookup must use them too.
    expect(s.getByText('PLATE LINK')).toBeTruthy();
    await fireEvent.press(s.getByLabelText('Dismiss'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with doneDisabled the Done button ignores presses', async () => {
    const onDone = jest.fn();
    const s = await render(<PlateSheet visible title="Plate" onClose={() => {}} onDone={onDone} doneDisabled />);
    await fireEvent.press(doneOf(s));
    expect(onDone).not.toHaveBeenCalled();
    expect(isDisabled(doneOf(s))).toBe(true);
  });
});

describe('text sheets', () => {
  it('a pasted serial is filtered before the length cut (no guidance: Texas)', async () => {
    // A native length limit would cut the raw paste first: 8 characters of "8 yrb-123x" are "8
    // yrb-12", which filters down to just "8YRB12". The field therefore must have no maxLength,
    // and the filter does the cutting.
    const onCommit = jest.fn();
    const onClose = jest.fn();
    const s = await render(<SerialSheet visible value="" state="Texas" onCommit={onCommit} onClose={onClose} />);
    const field = s.getByLabelText('Plate serial');
    expect(field.props.maxLength).toBeUndefined();
    expect(field.props.placeholder).toBe('8YRB123');
    await fireEvent.changeText(field, '8 yrb-123x');
    expect(s.getByLabelText('Plate serial').props.value).toBe('8YRB123X');
    await fireEvent.press(doneOf(s));
    expect(onCommit).toHaveBeenCalledWith('8YRB123X');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with guidance (California) keeps blanks and hyphens; blanks alone can be committed', async () => {
    const onCommit = jest.fn();
    const s = await render(<SerialSheet visible value="" state="California" onCommit={onCommit} onClose={() => {}} />);
    await fireEvent.changeText(s.getByLabelText('Plate serial'), 'ab-12 3');
    expect(s.getByLabelText('Plate serial').props.value).toBe('AB-12 3');
    // Blanks are legal characters under guidance, so three of them form a serial that is not empty
    // and Done stays enabled.
    await fireEvent.changeText(s.getByLabelText('Plate serial'), '   ');
    expect(isDisabled(doneOf(s))).toBe(false);
    await fireEvent(s.getByLabelText('Plate serial'), 'submitEditing');
    expect(onCommit).toHaveBeenCalledWith('   ');
  });

  it('an empty serial cannot be committed; a stored serial is refiltered on Done', async () => {
    const onCommit = jest.fn();
    // The underscore is not allowed, yet a stored value is shown as it is until the user types or
    // presses Done.
    const s = await render(<SerialSheet visible value="ab_12" state="Texas" onCommit={onCommit} onClose={() => {}} />);
    expect(s.getByLabelText('Plate serial').props.value).toBe('ab_12');
    await fireEvent.press(doneOf(s));
    expect(onCommit).toHaveBeenLastCalledWith('AB12');
    // Without guidance both hyphens are filtered out, which leaves an empty serial that the rules
    // refuse.
    await fireEvent.changeText(s.getByLabelText('Plate serial'), '--');
    expect(isDisabled(doneOf(s))).toBe(true);
    // The return key does not go through the disabled button, so this checks the refusal inside
    // the handler. The count stays at 1 from the earlier Done.
    await fireEvent(s.getByLabelText('Plate serial'), 'submitEditing');
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it('reopening resets the working text; closing without Done commits nothing', async () => {
    const onCommit = jest.fn();
    // Rerendering with another visible flag keeps the same component and its state. Since value
    // stays "RIDE" throughout, the reset has to come from the change in visibility.
    const view = (visible: boolean) => <TaglineSheet visible={visible} value="RIDE" onCommit={onCommit} onClose={() => {}} />;
    const s = await render(view(true));
    await fireEvent.changeText(s.getByLabelText('Plate tagline'), 'LOST');
    await s.rerender(view(false));
    await s.rerender(view(true));
    expect(s.getByLabelText('Plate tagline').props.value).toBe('RIDE');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('tagline: no leading blanks, trailing ones kept while typing and trimmed on Done', async () => {
    const onCommit = jest.fn();
    const s = await render(<TaglineSheet visible value="" onCommit={onCommit} onClose={() => {}} />);
    // The two leading blanks go and the trailing one stays, so the hint counts 8 characters for
    // "GO FAST ". Done then commits the 7 that are left after trimming.
    await fireEvent.changeText(s.getByLabelText('Plate tagline'), '  GO FAST ');
    expect(s.getByLabelText('Plate tagline').props.value).toBe('GO FAST ');
    expect(s.getByText('8 / 24  ·  leave empty for none')).toBeTruthy();
    await fireEvent.press(doneOf(s));
    expect(onCommit).toHaveBeenCalledWith('GO FAST');
  });

  it('name: runs of blanks become one, Done trims, an empty name is committed as ""', async () => {
    const onCommit = jest.fn();
    const s = await render(<NameSheet visible value="Old" onCommit={onCommit} onClose={() => {}} />);
    // The run of three blanks shrinks to one and the leading blank goes while typing; the trailing
    // blank lasts until Done.
    await fireEvent.changeText(s.getByLabelText('Plate name'), ' Red   one ');
    expect(s.getByLabelText('Plate name').props.value).toBe('Red one ');
    await fireEvent.press(doneOf(s));
    expect(onCommit).toHaveBeenLastCalledWith('Red one');
    // Unlike a serial, an empty name is a real value, so Done must pass on "" instead of refusing.
    await fireEvent.changeText(s.getByLabelText('Plate name'), '');
    await fireEvent.press(doneOf(s));
    expect(onCommit).toHaveBeenLastCalledWith('');
  });
});

describe('RegistrationSheet', () => {
  it('a year outside the options selects no year chip; a month tap keeps the stored year; a re-tap commits again', async () => {
    const onCommit = jest.fn();
    // 1999 stands for a stored year that the sheet does not offer, so MAR is the one chip expected
    // to be selected.
    const s = await render(<RegistrationSheet visible month="MAR" year="1999" shown onCommit={onCommit} onClose={() => {}} />);
    const selected = s.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected).map((b) => b.props.accessibilityLabel);
    expect(selected).toEqual(['MAR']);
    await fireEvent.press(s.getByLabelText('JUL'));
    expect(onCommit).toHaveBeenLastCalledWith('JUL', '1999');
    // The month is already JUL inside the sheet, but a second tap must still commit.
    await fireEvent.press(s.getByLabelText('JUL'));
    expect(onCommit).toHaveBeenCalledTimes(2);
    // The month prop is still MAR because this parent stores nothing, so getting JUL back proves
    // that the sheet keeps its own working month.
    await fireEvent.press(s.getByLabelText('2026'));
    expect(onCommit).toHaveBeenLastCalledWith('JUL', '2026');
    // Two taps on JUL and one on 2026 make three selections.
    expect(__haptics.calls.filter((c) => c === 'selection')).toHaveLength(3);
    expect(s.queryByText(/Not shown on this layout/)).toBeNull();
  });

  it('notes a layout without a registration slot', async () => {
    const s = await render(<RegistrationSheet visible month="MAR" year="2026" shown={false} onCommit={() => {}} onClose={() => {}} />);
    expect(s.getByText('Saved for layouts with a registration slot. Not shown on this layout.')).toBeTruthy();
  });
});

describe('AppearanceSheet', () => {
  it('shows indicators until the previews arrive; only the other option commits', async () => {
    const onCommit = jest.fn();
    // Previews come in as props, so a rerender with strings plays the part of their arrival while
    // the sheet stays mounted.
    const view = (previews: { standard: string | null; inverted: string | null }) => (
      <AppearanceSheet visible value="standard" previews={previews} onCommit={onCommit} onClose={() => {}} />
    );
    const s = await render(view({ standard: null, inverted: null }));
    expect(s.queryByTestId('appearance-preview-standard')).toBeNull();
    await s.rerender(view({ standard: 'AAAA', inverted: 'BBBB' }));
    expect(s.getByTestId('appearance-preview-inverted').props.source.uri).toBe('data:image/png;base64,BBBB');
    // Standard is already the value, so pressing it must not commit.
    await fireEvent.press(s.getByLabelText('Standard'));
    expect(onCommit).not.toHaveBeenCalled();
    await fireEvent.press(s.getByLabelText('Inverted'));
    expect(onCommit).toHaveBeenCalledWith('inverted');
    // The value prop is still "standard" here, so the selected mark has to come from the sheet's
    // own state.
    expect(s.getByLabelText('Inverted').props.accessibilityState.selected).toBe(true);
  });
});

describe('LinkSheet', () => {
  // The mocks are created once for the block and not for each test. The test of the connected
  // sheet passes its own onDisconnect and onClose.
  const base = {
    visible: true,
    statusLabel: 'Connecting',
    connected: false,
    busy: true,
    deviceName: null,
    plateName: null,
    onRename: jest.fn(),
    onConnect: jest.fn(),
    onDisconnect: jest.fn(),
    onClose: jest.fn(),
  };

  it('refuses Connect while busy; without a name reads "Add a name"', async () => {
    const s = await render(<LinkSheet {...base} />);
    // Not connected but busy: the button still reads Connect, and the press must have no effect.
    await fireEvent.press(s.getByLabelText('Connect'));
    expect(base.onConnect).not.toHaveBeenCalled();
    expect(s.getByText('Add a name')).toBeTruthy();
    // The name row's accessibility label carries the visible text, and a plate that has a name
    // adds "Rename", as the next test shows.
    await fireEvent.press(s.getByLabelText('Name: Add a name'));
    expect(base.onRename).toHaveBeenCalledTimes(1);
  });

  it('connected: Disconnect calls back, then closes', async () => {
    // Both callbacks write to one list, which checks their order as well as the fact that they
    // ran.
    const order: string[] = [];
    const s = await render(
      <LinkSheet
        {...base}
        connected
        busy={false}
        deviceName="YP-3 4F2A"
        plateName="Red one"
        onDisconnect={() => order.push('disconnect')}
        onClose={() => order.push('close')}
      />,
    );
    expect(s.getByText('YP-3 4F2A')).toBeTruthy();
    expect(s.getByLabelText('Name: Red one. Rename')).toBeTruthy();
    await fireEvent.press(s.getByLabelText('Disconnect'));
    expect(order).toEqual(['disconnect', 'close']);
  });
});

describe('StateHeaderArt', () => {
  it('fills the art even-odd in its colour inside a 96 x 20 box; without art an empty box', async () => {
    const art = { abbr: 'NE', w: 420, d: 'M0 0H10V10Z', letter: null };
    const s = await render(<StateHeaderArt art={art} color="#123456" />);
    // The drawing is hidden from assistive technology, and queries skip such elements unless told
    // to include them.
    const svg = s.getByTestId('header-art-NE', { includeHiddenElements: true });
    expect(svg.props.accessibilityElementsHidden).toBe(true);
    // The viewBox "0 0 420 100" arrives as vbWidth and vbHeight, so the art's own width sets the
    // horizontal scale while the outer box stays 96 x 20.
    expect(svg.props).toMatchObject({ width: 96, height: 20, vbWidth: 420, vbHeight: 100, align: 'xMinYMid' });
    // react-native-svg codes even-odd as 0 and the colour as signed ARGB.
    const path = JSON.stringify(s.toJSON());
    // The bitwise or turns the opaque colour 0xff123456 into a signed 32-bit number, -15584170,
    // which is the form found in the rendered tree.
    expect(path).toContain('"fill":{"type":0,"payload":' + ((0xff123456 | 0) >> 0) + '},"fillRule":0');
    // Missing art must still take up the same space, or the state names in the list would not line
    // up.
    const empty = await render(<StateHeaderArt art={null} color="#123456" />);
    expect(empty.toJSON()).toMatchObject({ props: { style: { width: 96, height: 20 } } });
  });
});

describe('StateSheet', () => {
  // The state name is placed in the preview string, so the image address shows which state was
  // rendered.
  const fake = (design: PlateDesign): PlateRenderResult =>
    ({ frame: new Uint8Array(0), previewBase64: `png:${design.state}`, ms: 1 }) as unknown as PlateRenderResult;
  let render_: jest.SpyInstance;
  let refresh: jest.SpyInstance;
  // Rendering and template loading are replaced before each test. Loading succeeds by default, and
  // the failure test overrides that.
  beforeEach(() => {
    render_ = jest.spyOn(renderer, 'renderPlate').mockImplementation(async (d) => fake(d));
    refresh = jest.spyOn(catalog, 'refreshPlateTemplate').mockResolvedValue(undefined);
  });
  const design: PlateDesign = { ...DEFAULT_PLATE_DESIGN, state: 'California' };
  // The backdrop is a button too, so it is left out; the state sheet has no Done button, which
  // leaves the rows in their order.
  const names = (s: RenderResult) =>
    s.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Dismiss').map((b) => b.props.accessibilityLabel);

  it('results keep only supported states; the row offset puts the current state second', () => {
    const supported = new Set(['CA', 'MS', 'NE']);
    expect(stateResults('', 'California', supported).map((r) => r.name)).toEqual(['California', 'Mississippi', 'Nebraska']);
    expect(stateResults('ne', 'California', supported).map((r) => r.name)).toEqual(['Nebraska']);
    expect(currentRowOffset(stateResults('', 'California', supported), 'California')).toBe(0);
    // Nebraska is third, so the offset is (2 - 1) * 48 = 48; California is first and is held at 0
    // instead of going to -48.
    expect(currentRowOffset(stateResults('', 'Nebraska', supported), 'Nebraska')).toBe(48);
  });

  it('typing "ne" lists Nebraska alone and previews it after 180 ms; the choice commits once the template is in', async () => {
    const onCommit = jest.fn();
    const onClose = jest.fn();
    const s = await render(<StateSheet visible design={design} onCommit={onCommit} onClose={onClose} />);
    // The supported set is not stubbed, so these names come from the template catalog and change
    // when it supports other states.
    expect(names(s)).toEqual(['California', 'Mississippi', 'Nebraska']);
    await fireEvent.changeText(s.getByLabelText('Search states'), 'ne');
    expect(names(s)).toEqual(['Nebraska']);
    expect(s.getByLabelText('Plate preview: Nebraska')).toBeTruthy();
    // Typing restarts the pause, so 170 ms is still short of the 180 ms and nothing may be
    // rendered for Nebraska. The next step brings the total to 190 ms.
    await act(() => advance(170));
    expect(render_).not.toHaveBeenCalledWith(expect.objectContaining({ state: 'Nebraska' }));
    await act(() => advance(20));
    // Once the timer fires, the template refresh and the render are promises that must settle
    // before the image appears.
    await act(() => flushPromises());
    // The serial shows that the preview uses the whole design and replaces just its state.
    expect(render_).toHaveBeenLastCalledWith(expect.objectContaining({ state: 'Nebraska', serial: design.serial }));
    expect(s.getByTestId('state-preview-image').props.source.uri).toBe('data:image/png;base64,png:Nebraska');
    await fireEvent(s.getByLabelText('Search states'), 'submitEditing');
    await act(() => flushPromises());
    // The template is refreshed once for the preview and again for the choice, so the check looks
    // at the last call.
    expect(refresh).toHaveBeenLastCalledWith('Nebraska');
    expect(onCommit).toHaveBeenCalledWith('Nebraska');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('no match: "No matching state", and the return key does nothing; the current name lists all', async () => {
    const onCommit = jest.fn();
    const s = await render(<StateSheet visible design={design} onCommit={onCommit} onClose={() => {}} />);
    await fireEvent.changeText(s.getByLabelText('Search states'), 'zz');
    expect(s.getByText('No matching state').props.accessibilityLiveRegion).toBe('polite');
    await fireEvent(s.getByLabelText('Search states'), 'submitEditing');
    // A choice commits asynchronously, so the pending promises must run before the absence of a
    // commit means anything.
    await act(() => flushPromises());
    expect(onCommit).not.toHaveBeenCalled();
    // Typing the current state's full name does not narrow the list; it gives the same rows as an
    // empty search.
    await fireEvent.changeText(s.getByLabelText('Search states'), 'California');
    expect(names(s)).toEqual(['California', 'Mississippi', 'Nebraska']);
  });

  it('a failed template load keeps the sheet open with the error; a failed preview says so', async () => {
    // The rejection hits both users of the template load: the preview, which starts after 180 ms,
    // and the choice made by pressing a row. Each has its own message.
    refresh.mockRejectedValue(new Error('offline'));
    const onCommit = jest.fn();
    const s = await render(<StateSheet visible design={design} onCommit={onCommit} onClose={() => {}} />);
    await act(() => advance(200));
    await act(() => flushPromises());
    expect(s.getByText('Preview unavailable')).toBeTruthy();
    await fireEvent.press(s.getByLabelText('Mississippi'));
    await act(() => flushPromises());
    // The commit sits in the success branch, so a failed load must leave the design's state as it
    // was.
    expect(onCommit).not.toHaveBeenCalled();
    expect(s.getByText('Template unavailable. Try again when connected.')).toBeTruthy();
  });

  it('pressing a row down highlights it, so the preview follows the finger', async () => {
    const s = await render(<StateSheet visible design={design} onCommit={() => {}} onClose={() => {}} />);
    // Press-in without a release moves the highlight but chooses nothing. The label follows at
    // once, without waiting for the preview's pause.
    await fireEvent(s.getByLabelText('Mississippi'), 'pressIn');
    expect(s.getByLabelText('Plate preview: Mississippi')).toBeTruthy();
  });
});
