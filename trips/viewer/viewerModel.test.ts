/*
 * Checks the trip viewer's path preparation, camera steps and fade bands against numbers worked
 * out by hand. Tracks are described in metres, turned into GPS samples by the helpers, and brought
 * back to metres by buildLocalPath, whose result also feeds the framing checks. The camera cases
 * first prove unprojectGround against projectPoint, then use it as the yardstick for pinch zoom
 * and for the gradient ends. No state is shared, so the cases can run in any order.
 */
import type { TripPoint } from '../types';
import { projectPoint } from '../tripGeometry';
import {
  anchorFocalZoom,
  buildLocalPath,
  dropLineIndices,
  frame,
  initialView,
  orbit,
  startCamera,
  unprojectGround,
  updateFocalZoom,
  zoomStep,
} from './viewerModel';
import { bandGradient, fadeBands } from './fadeBands';

const M = 111320;
/**
 * Turns metre offsets from 45 N, 7 E into degrees. A degree of longitude shrinks with the cosine
 * of the latitude, hence the extra factor for east. M has to agree with the scale gpsToLocal uses,
 * or the metre expectations below miss their tolerance.
 */
function fix(i: number, north: number, east = 0, alt = 0): TripPoint {
  return { ts: i, lat: 45 + north / M, lon: 7 + east / (M * Math.cos((45 * Math.PI) / 180)), altM: alt, speedMph: null, rpm: null, gear: null };
}
const line = (n: number, stepM: number) => Array.from({ length: n }, (_, i) => fix(i, i * stepM));

describe('path preparation', () => {
  it('smooths from the unsmoothed points and keeps short tracks as they are', () => {
    expect(buildLocalPath([])).toEqual([]);
    const two = buildLocalPath([fix(0, 0), fix(1, 100)]);
    expect(two[1].z).toBeCloseTo(100, 6);
    const p = buildLocalPath(line(10, 10));
    // The window is cut off at the track's start, so point 0 averages indices 0 to 3 and moves
    // from 0 to 15 m.
    expect(p[0].z).toBeCloseTo((0 + 10 + 20 + 30) / 4, 6); // first point: mean of four
    expect(p[5].z).toBeCloseTo(50, 6); // inside: mean of seven
  });

  // The stride is ceil(n / 400). For 800 samples it is 2, giving 400 points that end at index 798,
  // and the last sample is added as number 401, so the result can exceed maxPathPoints by one.
  it.each([
    [400, 400],
    [401, 201],
    [800, 401],
    [1000, 334],
  ])('%i samples give %i points, the last sample kept', (n, expected) => {
    const p = buildLocalPath(line(n, 1));
    expect(p).toHaveLength(expected);
    const smoothedLast = (n - 1 + n - 2 + n - 3 + n - 4) / 4;
    expect(p[p.length - 1].z).toBeCloseTo(smoothedLast, 6);
  });

  // Extent is measured after smoothing and ignores height. Six points 10.2 m apart span 51 m raw,
  // but their ends move to 15.3 and 35.7 m, leaving 20.4 m. The climb rises 950 m yet covers under
  // 50 m of ground.
  it.each([
    ['one sample', [fix(0, 0)], true],
    ['two samples 100 m apart', [fix(0, 0), fix(1, 100)], false],
    ['a straight run just over 50 m pulled in by smoothing', line(6, 10.2), true],
    ['a climb on the spot', Array.from({ length: 20 }, (_, i) => fix(i, i, 0, i * 50)), true],
    ['a 1 km run', line(100, 10), false],
  ])('%s', (_n, samples, degenerate) => {
    expect(frame(buildLocalPath(samples as TripPoint[])).degenerate).toBe(degenerate);
  });

  it('frames the path and puts the floor below the lowest point', () => {
    const f = frame([{ x: 0, y: 10, z: 0 }, { x: 200, y: 110, z: 100 }]);
    expect(f.center).toEqual({ x: 100, z: 50 });
    // 5% of the 100 m height range below the lowest point: 10 - 5.
    expect(f.floorY).toBeCloseTo(5, 9);
    expect(initialView(f.box, 400, 300)).toEqual({ scale: (300 * 0.62) / 200, cx: 200, cy: 150 });
    expect(dropLineIndices(150)).toHaveLength(150);
  });

  // The stride is floor(n / 100), so 100 is a target and not a cap: 199 points still have stride 1
  // and all get a line.
  it.each([[150, 150], [250, 125], [400, 100], [401, 101], [199, 199]])('%i points give %i drop lines', (n, k) => {
    expect(dropLineIndices(n)).toHaveLength(k);
  });
});

describe('camera', () => {
  it('from the top at yaw 0 draws north above and east to the right of the centre', () => {
    const pitch = Math.PI / 2 - 0.05;
    const north = projectPoint(0, 0, 100, 0, pitch, 1, 0, 0);
    const east = projectPoint(100, 0, 0, 0, pitch, 1, 0, 0);
    expect(north.sy).toBeLessThan(0);
    expect(east.sx).toBeGreaterThan(0);
  });

  // Exact only while sin(pitch) is above the 0.04 floor in unprojectGround, as it is for these
  // three pitches.
  it('unprojectGround inverts the projection on the ground plane', () => {
    for (const [yaw, pitch, scale] of [[0.3, 0.7, 2], [-2, 1.2, 0.05], [4, 0.3, 30]]) {
      const s = projectPoint(37, 0, -12, yaw, pitch, scale, 0, 0);
      const r = unprojectGround(s.sx, s.sy, yaw, pitch, scale);
      expect(r.rx).toBeCloseTo(37, 6);
      expect(r.rz).toBeCloseTo(-12, 6);
    }
  });

  it('orbit turns and tilts within the pitch range', () => {
    expect(orbit(0, 0.5, 100, 0).yaw).toBeCloseTo(0.5, 9);
    // Dragging up by 40 raises the pitch by 40 * 0.005 = 0.2.
    expect(orbit(0, 0.5, 0, -40).pitch).toBeCloseTo(0.7, 9);
    expect(orbit(0, 0.5, 0, 10000).pitch).toBe(0.04);
    expect(orbit(0, 0.5, 0, -10000).pitch).toBe(Math.PI / 2 - 0.05);
  });

  it('a pinch spread to twice the distance doubles the scale and keeps the focal ground point', () => {
    const cam = { ...startCamera({ scale: 1.5, cx: 0, cy: 0 }), yaw: 0.4, pitch: 0.9 };
    const a = anchorFocalZoom(cam, 1, 50, -30);
    const u = updateFocalZoom(a, cam.yaw, cam.pitch, 2, 50, -30);
    expect(u.scale).toBeCloseTo(3, 9);
    const r = unprojectGround(50, -30, cam.yaw, cam.pitch, u.scale);
    expect(u.tx + r.rx).toBeCloseTo(a.wx, 9);
    expect(u.tz + r.rz).toBeCloseTo(a.wz, 9);
    // The shift is computed from the clamped scale, so the focal ground point holds even when the
    // zoom hits its limit.
    const big = updateFocalZoom(a, cam.yaw, cam.pitch, 1e9, 50, -30);
    expect(big.scale).toBe(2000);
    const rb = unprojectGround(50, -30, cam.yaw, cam.pitch, 2000);
    expect(big.tx + rb.rx).toBeCloseTo(a.wx, 9);
    expect(updateFocalZoom(a, 0, 1, 1e-9, 0, 0).scale).toBe(0.002);
  });

  it('zoom steps multiply by 1.4 and its inverse, clamped', () => {
    expect(zoomStep(1, true)).toBeCloseTo(1.4, 12);
    expect(zoomStep(1, false)).toBeCloseTo(0.7142857142857143, 12);
    expect(zoomStep(1900, true)).toBe(2000);
    expect(zoomStep(0.0021, false)).toBe(0.002);
  });
});

describe('fade bands', () => {
  const box = { minX: 0, maxX: 1000, minY: 0, maxY: 0, minZ: 0, maxZ: 500 };
  it('surround the clear box with bands fading inwards', () => {
    const [south, north, west, east] = fadeBands(box);
    // The clear margin is 6% of the box on each axis, 30 for z and 60 for x; the fade then takes
    // 50 more on both.
    expect(south.vTrans).toBeCloseTo(-30, 9);
    expect(south.vBlack).toBeCloseTo(-80, 9);
    expect(north.vTrans).toBeCloseTo(530, 9);
    expect(west.vTrans).toBeCloseTo(-60, 9);
    expect(east.vBlack).toBeCloseTo(1110, 9);
    expect(south.quad[0]).toEqual({ x: -60 - 5000, z: -30 - 5000 });
  });

  it('the gradient runs on screen from the ground line at vBlack to the one at vTrans', () => {
    const yaw = 0.7;
    const pitch = 0.6;
    const project = (x: number, z: number) => projectPoint(x, 0, z, yaw, pitch, 0.3, 200, 100);
    for (const band of fadeBands(box)) {
      const { start, end } = bandGradient(band, project);
      // The projection centre (200, 100) is taken off first, because unprojectGround expects
      // offsets from it.
      const r = unprojectGround(end.x - 200, end.y - 100, yaw, pitch, 0.3);
      const coord = band.axis === 'z' ? r.rz : r.rx;
      expect(coord).toBeCloseTo(band.vTrans, 6);
      const r0 = unprojectGround(start.x - 200, start.y - 100, yaw, pitch, 0.3);
      expect(band.axis === 'z' ? r0.rz : r0.rx).toBeCloseTo(band.vBlack, 6);
    }
  });
});
