// The studio screen's rules and its send: failure texts, the import's placement, the ink of new
// text, and the send's order of steps with the link, the renderer and the bookkeeping stubbed.
import React, { useRef } from 'react';
import { act, render } from '@testing-library/react-native';
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { addLayer, makeShapeLayer } from '../docEdits';
import { tonePreset } from '../tones';
import { EMPTY_DOC, type StudioDoc } from '../types';
import { importFit, inkForNewText, shownStudioSend, studioErrorLabel } from './screenRules';
import { useStudioSend } from './useStudioSend';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock". The tests change kind on this one object, and getState
 * returns the same object each time.
 */
const mockLinkState = { kind: 'connected' as string };
const mockRender = jest.fn();
const mockUpdate = jest.fn();
const mockMarks: string[] = [];
jest.mock('@/devices/manager', () => ({
  plateLinks: { forDevice: () => ({ getState: () => mockLinkState }) },
}));
// The wrapping arrow matters: the factory runs during the imports, before mockRender has its
// value, and the arrow puts off reading it until the call.
jest.mock('../render', () => ({ renderStudioDoc: (...a: unknown[]) => mockRender(...a) }));
jest.mock('@/plate/session', () => ({ runBoundPlateUpdate: (...a: unknown[]) => mockUpdate(...a) }));
// This mark and the library's go into one array, so a test can check their order as well as their
// presence.
jest.mock('../draftsHooks', () => ({ studioDrafts: { markPushed: (id: string) => mockMarks.push(`drafts:${id}`) } }));
jest.mock('@/plate/libraryHooks', () => ({ plateLibrary: { clearPushed: (id: string) => mockMarks.push(`library:${id}`) } }));

useFakeClockInEachTest();

describe('screen rules', () => {
  // The first code has its own text; the other two are caught by their shared prefix.
  it.each([
    ['studio_missing_image', 'A picture is missing'],
    ['studio_frame_size', 'Could not prepare the plate'],
    ['studio_no_surface', 'Could not prepare the plate'],
  ])('%s reads %s', (reason, text) => expect(studioErrorLabel(reason)).toBe(text));

  const photo = tonePreset('photo');
  // The plate is 5:3, about 1.667, and a mismatch above 1.7 fits. 1000 x 1000 gives 1.667 and
  // fills; 300 x 400 gives 2.22 and fits; 1600 x 900 gives 1.07 and fills; 3000 x 1000 gives 1.8
  // and fits. The last row has the shape of the third but fits because of its clean tone.
  it.each([
    [1000, 1000, photo, 'fill'],
    [300, 400, photo, 'fit'],
    [1600, 900, photo, 'fill'],
    [3000, 1000, photo, 'fit'],
    [1600, 900, tonePreset('clean'), 'fit'],
  ])('a %px x %px picture is placed', (w, h, tone, fit) => expect(importFit(w, h, tone)).toBe(fit));

  it('new text ink: opposite the paper without a frame, else by the middle of the frame', () => {
    expect(inkForNewText(null, 'white')).toBe('black');
    expect(inkForNewText(null, 'black')).toBe('white');
    // All 30 x 100 = 3000 sampled points count as paper, over the limit of 1500, so the ink is
    // black. The background is black on purpose: the rule for no frame would answer white, so this
    // result must come from the frame.
    expect(inkForNewText(new Uint8Array(PLATE_FRAME_BYTES).fill(0xff), 'black')).toBe('black');
    expect(inkForNewText(new Uint8Array(PLATE_FRAME_BYTES), 'white')).toBe('white');
  });

  it('a send state of another plate shows as idle', () => {
    expect(shownStudioSend({ kind: 'failed', deviceId: 'a', reason: 'x' }, 'b')).toEqual({ kind: 'idle' });
  });
});

describe('send', () => {
  const doc: StudioDoc = addLayer(EMPTY_DOC, makeShapeLayer('rect'));
  // Probe sets this again on every render, so the tests read the hook's newest state and handlers
  // from it.
  let view: ReturnType<typeof useStudioSend>;
  const onConnect = jest.fn();
  const clearSelection = jest.fn();
  function Probe({ d, id = 'p1' }: { d: StudioDoc; id?: string }) {
    const sendingIdRef = useRef<string | null>(null);
    view = useStudioSend({ selectedId: id, doc: d, onConnect, clearSelection, sendingIdRef });
    return null;
  }
  // mockReset drops stubbed results as well as recorded calls, so each test has to set up its own
  // render and update.
  beforeEach(() => {
    mockLinkState.kind = 'connected';
    mockRender.mockReset();
    mockUpdate.mockReset();
    mockMarks.length = 0;
    onConnect.mockReset();
  });

  it('with the link down it only connects', async () => {
    // Any kind but 'connected' would do for a link that is down.
    mockLinkState.kind = 'idle';
    await render(<Probe d={doc} />);
    await act(async () => view.onPress());
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(mockRender).not.toHaveBeenCalled();
    expect(view.send).toEqual({ kind: 'idle' });
  });

  it('renders, sends, marks pushed, holds done for 1800 ms', async () => {
    mockRender.mockResolvedValue({ frame: new Uint8Array(PLATE_FRAME_BYTES), missing: [] });
    // Plays the update's part: it reports progress, calls markPushed itself and resolves to the
    // duration. The marks and the 1234 checked below therefore show that the hook passed on its
    // callbacks and kept the result.
    mockUpdate.mockImplementation(async (req: { onProgress: (p: unknown) => void; markPushed: (id: string, d: StudioDoc) => void; deviceId: string; design: StudioDoc }) => {
      req.onProgress({ fraction: 0.5, phase: 'sending' });
      req.markPushed(req.deviceId, req.design);
      return 1234;
    });
    await render(<Probe d={doc} />);
    await act(async () => {
      view.onPress();
      // Lets the awaited render and update settle inside act, so the state is final when it is
      // read.
      await flushPromises();
    });
    expect(mockUpdate.mock.calls[0][0]).toMatchObject({ deviceId: 'p1', design: doc });
    expect(mockMarks).toEqual(['drafts:p1', 'library:p1']);
    expect(clearSelection).toHaveBeenCalled();
    expect(view.send).toEqual({ kind: 'done', deviceId: 'p1', ms: 1234 });
    // The done state holds for doneHoldMs, counted on the fake clock.
    await act(async () => advance(1800));
    expect(view.send).toEqual({ kind: 'idle' });
  });

  it('a render with a missing picture fails without sending; an edit clears the failure', async () => {
    // The frame has the right size, so the failure can only come from the list of missing
    // pictures.
    mockRender.mockResolvedValue({ frame: new Uint8Array(PLATE_FRAME_BYTES), missing: ['i'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await render(<Probe d={doc} />);
    await act(async () => {
      view.onPress();
      await flushPromises();
    });
    // The reason is already the text for the user and not the code.
    expect(view.send).toEqual({ kind: 'failed', deviceId: 'p1', reason: 'A picture is missing' });
    expect(mockUpdate).not.toHaveBeenCalled();
    // The plate stays p1 and only the doc changes, so it is the edit that clears the failure.
    await s.rerender(<Probe d={addLayer(doc, makeShapeLayer('line'))} />);
    expect(view.send).toEqual({ kind: 'idle' });
    warn.mockRestore();
  });
});
