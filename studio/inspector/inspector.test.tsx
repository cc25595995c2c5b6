// The inspector: its pure rules (turns, crops, formats, shape sizes that read back unchanged)
// and the panels driven through a small editor over a real history.
import React, { useState } from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { readDoc, readLayer } from '../readDoc';
import { addLayer, makeShapeLayer, makeTextLayer, patchLayer } from '../docEdits';
import { EMPTY_DOC, type ImageLayer, type ShapeLayer, type StudioDoc, type StudioLayer } from '../types';
import type { StudioEditor } from '../useStudioEditor';
import type { LayerPictures } from '../renderHooks';
import { Inspector, type InspectorProps } from './Inspector';
import {
  cropPatch,
  editTextLabel,
  fitPatch,
  formats,
  markedCrop,
  outlineOnPatch,
  quarterTurn,
  shapeSizePatch,
  strokePatch,
} from './panelRules';

/**
 * Goes through readLayer, so fields not given here get the reader's own defaults; the overrides
 * are spread on afterwards and are not checked by the reader.
 */
const image = (over: Partial<ImageLayer> = {}) =>
  ({ ...(readLayer({ id: 'i', kind: 'image', assetId: 'a1', srcW: 4000, srcH: 3000 }) as ImageLayer), ...over });

describe('panel rules', () => {
  // Halves round up before the turn is added: 45 becomes 90 and then 180, while -45 becomes 0 and
  // then 90. A result past 180 wraps, so 180 gives -90 and not 270.
  it.each([
    [0, 90],
    [90, 180],
    [180, -90],
    [-90, 0],
    [45, 180],
    [-45, 90],
  ])('a quarter turn takes %p to %p', (from, to) => expect(quarterTurn(from)).toBe(to));

  it('marks the crop chip by the crop', () => {
    expect(markedCrop(image())).toBe('original');
    // 1200 / 720 is 5:3. The next crop, 1000 / 700, is about 1.43, further than the 0.01 tolerance
    // from every listed aspect, so no chip is marked.
    expect(markedCrop(image({ crop: { x: 0, y: 0, w: 1200, h: 720 } }))).toBe('plate');
    expect(markedCrop(image({ crop: { x: 0, y: 0, w: 1000, h: 700 } }))).toBeNull();
  });

  it('a crop keeps fill, turns free into fit; free stays put, fit re-centres', () => {
    expect(cropPatch(image({ fit: 'free' }), 'square').fit).toBe('fit');
    expect(cropPatch(image({ fit: 'fill' }), 'square').fit).toBe('fill');
    const moved = image({ fit: 'free', x: 10, y: 10 });
    // The free patch must hold the fit alone: with an x or y in it, the picture would jump when
    // the user only changes the mode.
    expect(fitPatch(moved, 'free')).toEqual({ fit: 'free' });
    expect(fitPatch(moved, 'fit')).toMatchObject({ fit: 'fit', x: 400, y: 240 });
  });

  // Signs appear only on pct and exposure, and zero has none. percent leaves positive values bare
  // but keeps a minus.
  it.each([
    [formats.pct, 0.25, '+25'],
    [formats.pct, -0.5, '-50'],
    [formats.pct, 0, '0'],
    [formats.exposure, 0.5, '+0.5 EV'],
    [formats.exposure, 0, '0.0 EV'],
    [formats.exposure, -1, '-1.0 EV'],
    [formats.two, 1.1, '1.10'],
    [formats.percent, 0.6, '60'],
    [formats.percent, -0.05, '-5'],
    [formats.px, 96, '96 px'],
  ])('format %#', (f, v, text) => expect(f(v)).toBe(text));

  it('labels the text tile by the text', () => {
    expect(editTextLabel('NEW\nYORK')).toBe('Edit "NEW YORK"');
    expect(editTextLabel('   \n')).toBe('Type your text');
    // 26 letters are cut to the first 22, and only then are the dots added.
    expect(editTextLabel('ABCDEFGHIJKLMNOPQRSTUVWXYZ')).toBe('Edit "ABCDEFGHIJKLMNOPQRSTUV..."');
  });

  it('outline width from the shape size', () => {
    const rect = { ...makeShapeLayer('rect'), w: 320, h: 180, scale: 1 };
    // The shorter side counts: 0.06 × 180 is 10.8, rounded to 11. For the 40 × 40 shape 2.4 rounds
    // to 2 and the minimum of 4 takes over.
    expect(outlineOnPatch(rect).stroke).toBe(11);
    expect(outlineOnPatch({ ...rect, w: 40, h: 40 }).stroke).toBe(4);
  });

  it('shape values written by the panel survive a read-back', () => {
    // Both shapes sit at extreme scales so that the patches hit their bounds. A stroke of 80 at
    // scale 0.1 would be stored as 800 and is cut to 200; folding scale 20 into radius 700 gives
    // 14000, cut to 800.
    const small: ShapeLayer = { ...makeShapeLayer('rect'), w: 1600, h: 1600, scale: 0.1, stroke: 10, radius: 10 };
    const big: ShapeLayer = { ...small, w: 40, h: 40, scale: 20, stroke: 15, radius: 700 };
    for (const patch of [strokePatch(small, 80), shapeSizePatch(big, 'w', 800), shapeSizePatch(small, 'h', 480)]) {
      // Each patch is laid over both shapes, so its values have to be acceptable whichever layer
      // they land on.
      for (const base of [small, big]) {
        const doc = patchLayer(addLayer(EMPTY_DOC, base), base.id, patch);
        // The JSON round trip stands for saving and reopening; a value the reader clamps or drops
        // would make the two layers differ.
        const back = readDoc(JSON.parse(JSON.stringify(doc)));
        expect(back?.layers[0]).toEqual(doc.layers[0]);
      }
    }
  });
});

// A minimal editor: a document in state, apply with its tags recorded.
const noPictures: LayerPictures = { get: () => undefined, size: () => ({ w: 320, h: 180 }) };
/**
 * Keeps document and selection in React state, so a press in a panel re-renders the inspector with
 * the changed document. The tags array belongs to the test and is filled in place.
 */
function Harness({ start, selected, tags, extra }: { start: StudioDoc; selected: string | null; tags: (string | null)[]; extra?: Partial<InspectorProps> }) {
  const [doc, setDoc] = useState(start);
  const [sel, setSel] = useState(selected);
  // Looked up by id on each render: once the selected layer is deleted this becomes null, although
  // sel still holds the old id.
  const layer: StudioLayer | null = doc.layers.find((l) => l.id === sel) ?? null;
  const editor: StudioEditor = {
    ready: true, doc, undo() {}, redo() {}, canUndo: false, canRedo: false, dirty: false,
    selected: layer, selectedLayerId: sel, select: setSel,
    apply(change, tag = null) {
      tags.push(tag);
      // The updater form hands each change the newest document, so several changes before one
      // render build on each other.
      setDoc((d) => change(d));
    },
  };
  // Written during render, so after an awaited event a test reads the document the panels were
  // last drawn from.
  latest.doc = doc;
  const noop = () => {};
  return (
    <Inspector
      editor={editor} pictures={noPictures} grid={false} safeArea={false} importing={false}
      onGrid={noop} onSafeArea={noop} onAddPhoto={noop} onAddText={noop} onAddShape={noop}
      onEditText={noop} onOpenLayers={noop} onResetCanvas={noop} {...extra}
    />
  );
}
const latest: { doc: StudioDoc } = { doc: EMPTY_DOC };

describe('panels', () => {
  it('the compose panel: hint when empty, layer count, full document disables adding', async () => {
    // While a picture is being imported the photo button is found by the name Opening and must be
    // disabled.
    const s = await render(<Harness start={EMPTY_DOC} selected={null} tags={[]} extra={{ importing: true }} />);
    expect(s.getByText(/Drag to move, pinch to resize/)).toBeTruthy();
    expect(s.getByRole('button', { name: 'Opening' }).props.accessibilityState.disabled).toBe(true);
    let full = EMPTY_DOC;
    // makeShapeLayer is called anew for each layer instead of adding one shape 24 times.
    for (let i = 0; i < 24; i++) full = addLayer(full, makeShapeLayer('rect'));
    await s.unmount();
    const f = await render(<Harness start={full} selected={null} tags={[]} />);
    for (const name of ['Photo', 'Text', 'Shape', 'Line']) expect(f.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
    expect(f.getByRole('button', { name: 'Layers (24)' })).toBeTruthy();
  });

  it('align left puts an unturned 320-wide shape at x 184; delete clears the layer', async () => {
    const shape = { ...makeShapeLayer('rect'), w: 320, h: 180 };
    const tags: (string | null)[] = [];
    const s = await render(<Harness start={addLayer(EMPTY_DOC, shape)} selected={shape.id} tags={tags} />);
    await fireEvent.press(s.getByRole('button', { name: 'Arrange' }));
    await fireEvent.press(s.getByRole('button', { name: 'Align left' }));
    // x is the centre of the layer: a left edge at 24 plus half of 320 gives 184.
    expect(latest.doc.layers[0].x).toBe(184);
    await fireEvent.press(s.getByRole('button', { name: 'Delete' }));
    expect(latest.doc.layers).toHaveLength(0);
    // Align and delete are single steps, so both reach apply without a tag, unlike the slider
    // changes below.
    expect(tags).toEqual([null, null]);
    expect(s.getByText(/Drag to move/)).toBeTruthy();
  });

  it('a text: size shows size × scale, sliders tag by field, line spacing only when multi-line', async () => {
    const text = { ...makeTextLayer('ONE'), size: 96, scale: 2 };
    const tags: (string | null)[] = [];
    const s = await render(<Harness start={addLayer(EMPTY_DOC, text)} selected={text.id} tags={tags} />);
    expect(s.getByRole('button', { name: 'Edit "ONE"' })).toBeTruthy();
    await fireEvent.press(s.getByRole('button', { name: 'Style' }));
    expect(s.getByText('192 px')).toBeTruthy();
    expect(s.queryByText('Line spacing')).toBeNull();
    // The accessibility action moves the slider by exactly one step, with no gesture or track
    // width to simulate.
    await fireEvent(s.getByTestId('slider-Size'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The step starts from the shown 192 (96 × 2), and the write folds the scale in: size 193 at
    // scale 1. Leaving the scale at 2 would double the new size.
    expect(latest.doc.layers[0]).toMatchObject({ size: 193, scale: 1 });
    expect(tags).toEqual([`${text.id}:size`]);
  });

  it('an image: brightness makes the look custom, the threshold slider follows the method', async () => {
    // Starts from a named preset and a method other than threshold, so that both changes below can
    // be seen.
    const layer = image({ tone: { ...image().tone, dither: 'atkinson', preset: 'photo' } });
    const s = await render(<Harness start={addLayer(EMPTY_DOC, layer)} selected="i" tags={[]} />);
    await fireEvent.press(s.getByRole('button', { name: 'Look' }));
    expect(s.queryByTestId('slider-Threshold')).toBeNull();
    await fireEvent(s.getByTestId('slider-Brightness'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect((latest.doc.layers[0] as ImageLayer).tone.preset).toBe('custom');
    await fireEvent.press(s.getByRole('button', { name: 'Threshold' }));
    expect((latest.doc.layers[0] as ImageLayer).tone.dither).toBe('threshold');
    expect(s.getByTestId('slider-Threshold')).toBeTruthy();
  });
});
