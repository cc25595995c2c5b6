// The four ground bands that fade the map floor into the background around the path, and the
// screen points of their gradients for the current camera.
import type { Bbox } from '../tripGeometry';

export interface Ground {
  x: number;
  z: number;
}

/**
 * vBlack lies outside vTrans, away from the box, so vTrans minus vBlack is positive for the
 * low-side bands and negative for the high-side ones. mid is a fixed coordinate on the other axis.
 */
export interface FadeBand {
  quad: [Ground, Ground, Ground, Ground];
  axis: 'x' | 'z';
  mid: number;
  vBlack: number;
  vTrans: number;
}

export function fadeBands(box: Bbox): FadeBand[] {
  // A path straight along one axis has zero extent on the other; 1 replaces it, so margin and fade
  // stay above zero.
  const ex = box.maxX - box.minX || 1;
  const ez = box.maxZ - box.minZ || 1;
  const west = box.minX - 0.06 * ex;
  const east = box.maxX + 0.06 * ex;
  const south = box.minZ - 0.06 * ez;
  const north = box.maxZ + 0.06 * ez;
  const fade = Math.min(ex, ez) * 0.1;
  // With a box from 0 to 1000 in x and 0 to 500 in z, south is -30, fade 50 and reach 5000: the
  // south band covers z -5030 to -30 and fades between -80 and -30.
  const reach = Math.max(ex, ez) * 2 + 3000;
  const W = west - reach;
  const E = east + reach;
  const S = south - reach;
  const N = north + reach;
  const midX = (west + east) / 2;
  const midZ = (south + north) / 2;
  const g = (x: number, z: number): Ground => ({ x, z });
  return [
    { quad: [g(W, S), g(E, S), g(E, south), g(W, south)], axis: 'z', mid: midX, vBlack: south - fade, vTrans: south },
    { quad: [g(W, north), g(E, north), g(E, N), g(W, N)], axis: 'z', mid: midX, vBlack: north + fade, vTrans: north },
    { quad: [g(W, S), g(west, S), g(west, N), g(W, N)], axis: 'x', mid: midZ, vBlack: west - fade, vTrans: west },
    { quad: [g(east, S), g(E, S), g(E, N), g(east, N)], axis: 'x', mid: midZ, vBlack: east + fade, vTrans: east },
  ];
}

type Project = (x: number, z: number) => { sx: number; sy: number };

/** Start and end of a band's gradient on screen: from its ground line at vBlack to vTrans. */
export function bandGradient(band: FadeBand, project: Project): { start: { x: number; y: number }; end: { x: number; y: number } } {
  'worklet';
  const o = project(0, 0);
  const p1 = project(1, 0);
  const p2 = project(0, 1);
  const ex = p1.sx - o.sx;
  const ey = p1.sy - o.sy;
  const nx = p2.sx - o.sx;
  const ny = p2.sy - o.sy;
  // The three projected points give the screen steps of one unit in x and in z, which is exact
  // only for an affine projection. Inverting them gives (gx, gy), the change of the band's
  // coordinate per screen pixel. The fallback avoids dividing by zero when the ground is seen
  // edge-on.
  const det = ex * ny - nx * ey || 0.000001;
  const gx = band.axis === 'z' ? -ey / det : ny / det;
  const gy = band.axis === 'z' ? ex / det : -nx / det;
  const g2 = gx * gx + gy * gy || 0.000001;
  const a = band.axis === 'z' ? project(band.mid, band.vBlack) : project(band.vBlack, band.mid);
  const k = (band.vTrans - band.vBlack) / g2;
  return { start: { x: a.sx, y: a.sy }, end: { x: a.sx + gx * k, y: a.sy + gy * k } };
}
