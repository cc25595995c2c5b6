// Web Mercator tile numbering and the block of tiles that covers a trip's area.
import type { TripPoint } from '../types';

export const MAX_TILES = 64;
export const TILE = 256;
const TOP_ZOOM = 19;
const LOW_ZOOM = 1;

export function llToFrac(lat: number, lon: number, z: number): { fx: number; fy: number } {
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    fx: ((lon + 180) / 360) * n,
    fy: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n,
  };
}

export function fracToLL(fx: number, fy: number, z: number): { lat: number; lon: number } {
  const n = 2 ** z;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * fy) / n))) * 180) / Math.PI,
    lon: (fx / n) * 360 - 180,
  };
}

interface TileBlock {
  z: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The most detailed zoom whose block over the widened area holds at most MAX_TILES tiles. */
export function tileBlock(samples: readonly TripPoint[]): TileBlock | null {
  if (samples.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of samples) {
    const lat = p.lat as number;
    const lon = p.lon as number;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
  }
  const pLat = (maxLat - minLat) * 0.08 + 0.0001;
  const pLon = (maxLon - minLon) * 0.08 + 0.0001;
  const south = minLat - pLat;
  const north = maxLat + pLat;
  const west = minLon - pLon;
  const east = maxLon + pLon;
  for (let z = TOP_ZOOM; z >= LOW_ZOOM; z--) {
    const a = llToFrac(north, west, z);
    const b = llToFrac(south, east, z);
    const block = { z, x0: Math.floor(a.fx), y0: Math.floor(a.fy), x1: Math.floor(b.fx), y1: Math.floor(b.fy) };
    if ((block.x1 - block.x0 + 1) * (block.y1 - block.y0 + 1) <= MAX_TILES) return block;
  }
  return null;
}

/** Tile addresses of a block: rows north to south, each row west to east. */
export function blockTiles(block: TileBlock): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let y = block.y0; y <= block.y1; y++) for (let x = block.x0; x <= block.x1; x++) out.push({ x, y });
  return out;
}

/** Mirror index 0..2 by (x + y) mod 3, non-negative for tile numbers outside the grid. */
export function mirrorIndex(x: number, y: number): number {
  return (((x + y) % 3) + 3) % 3;
}
