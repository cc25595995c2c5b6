// The canvas wired to its gestures: recorded taps and drags through gesture-handler's jest
// driver reach the callbacks. Drawing is left out here (render.test.ts draws for real): the Skia
// components stand in as empty elements.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';


// Mounts the real canvas with its real gestures and reducers while every Skia component renders
// nothing, then compares the callbacks it makes, in order. Each test fires recorded gesture
// states, waits for the work that hops between the UI and React threads, and reads a list of
// strings. Nothing may be read from that list before `settle` has run.
jest.mock('@shopify/react-native-skia', () => {
  const none = () => null;
  return {
    Canvas: none, Group: none, Picture: none, Rect: none, Image: none, Line: none, DashPathEffect: none,
    FilterMode: { Nearest: 0, Linear: 1 },
    MipmapMode: { None: 0, Nearest: 1, Linear: 2 },
  };
});

import { EMPTY_DOC } from './types';

let StudioCanvas: typeof import('./StudioCanvas').StudioCanvas;

beforeAll(() => {
  StudioCanvas = require('./StudioCanvas').StudioCanvas;
});

/**
 * With no recorded size, a shape's hit box falls back to its own `w` and `h`, so picking works
 * without any pictures.
 */
const noPictures = { get: () => undefined, size: () => null };

it('shows a blank plate', async () => {
  const onSelect = jest.fn();
  await render(
    <StudioCanvas width={312} doc={EMPTY_DOC} pictures={noPictures} selectedId={null} onSelect={onSelect} onTransform={jest.fn()} onTapSelected={jest.fn()} onSnap={jest.fn()} preview={null} showPreview={false} grid safeArea locked={false} />,
  );
  expect(screen.getByText('Your plate is blank')).toBeTruthy();
  expect(screen.getByLabelText('Plate canvas')).toBeTruthy();
});

const shape = (id: string, x: number, y: number) => ({ id, kind: 'shape' as const, x, y, scale: 1, rotation: 0, shape: 'rect' as const, w: 200, h: 100, ink: 'black' as const, stroke: 0, radius: 0 });

async function mountWith(selectedId: string | null) {
  // Callbacks of all kinds go into one list, so the tests also check their order. Positions are
  // rounded, scale and rotation are not.
  const calls: string[] = [];
  const doc = { version: 1 as const, background: 'white' as const, layers: [shape('a', 400, 200), shape('b', 100, 400)] };
  const props = {
    width: 560,
    doc,
    pictures: noPictures,
    selectedId,
    onSelect: (id: string | null) => calls.push(`select:${id}`),
    onTransform: (id: string, t: { x: number; y: number; scale: number; rotation: number }) => calls.push(`transform:${id}:${Math.round(t.x)},${Math.round(t.y)},${t.scale},${t.rotation}`),
    onTapSelected: (id: string) => calls.push(`tapSelected:${id}`),
    onSnap: () => calls.push('snap'),
    preview: null,
    showPreview: false,
    grid: false,
    safeArea: false,
    locked: false,
  };
  await render(<StudioCanvas {...props} />);
  // The layer boxes and the selection reach the live state through effects scheduled on the UI
  // thread; a gesture fired earlier would find neither.
  await settle();
  return calls;
}

/**
 * Plate pixels to area dp at width 560: a gutter of 24 and a scale of 560 / 800 = 0.7, so 400
 * becomes 304.
 */
const at = (p: number) => 24 + p * 0.7;

/** Lets the work posted between the threads run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  });

it('a tap selects the layer under it and a second tap reports the selected layer', async () => {
  const calls = await mountWith(null);
  const tap = (x: number, y: number) =>
    fireGestureHandler(getByGestureTestId('studio-canvas-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  tap(at(100), at(400));
  await settle();
  // The `selectedId` prop is still null here; the second tap counts as one on the selected layer
  // because the first tap set the live selection.
  tap(at(110), at(400));
  await settle();
  // (700, 60) lies well clear of both shapes, even with the touch margin, so the selection is
  // cleared.
  tap(at(700), at(60));
  await settle();
  expect(calls).toEqual(['select:b', 'tapSelected:b', 'select:null']);
});

it('a drag moves the layer it began on and commits where it ends, snapped', async () => {
  const calls = await mountWith('a');
  const x0 = at(400);
  const y0 = at(200);
  // A move of 270 plate pixels to the left, which is -189 dp.
  const dx = (130 - 400) * 0.7;
  fireGestureHandler(getByGestureTestId('studio-canvas-pan'), [
    { state: State.BEGAN, x: x0, y: y0, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, x: x0 + 5, y: y0, translationX: 5, translationY: 0 },
    { state: State.ACTIVE, x: x0 + dx, y: y0, translationX: dx, translationY: 0 },
    { state: State.END, x: x0 + dx, y: y0, translationX: dx, translationY: 0 },
  ]);
  await settle();
  // The centre would land at 130 with its left edge at 30, 6 pixels from the safe inset at 24.
  // That is within the tolerance of 6 / 0.7, about 8.6, so the edge goes to 24 and the centre to
  // 124.
  expect(calls).toEqual(['snap', 'transform:a:124,200,1,0']);
});

it('a corner handle scales the selected layer about its centre and commits', async () => {
  const calls = await mountWith('a');
  // 200 × 100 px at k 0.7 is 140 × 70 dp; the outline's bottom-right corner is (75, 40) from the centre.
  fireGestureHandler(getByGestureTestId('studio-handle-1,1'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 37.5, translationY: 20 },
    { state: State.END, translationX: 37.5, translationY: 20 },
  ]);
  await settle();
  // The pointer ends at (112.5, 60), 1.5 times as far from the centre as it began, hence scale 1.5
  // with the position unchanged.
  expect(calls).toEqual(['transform:a:400,200,1.5,0']);
});
