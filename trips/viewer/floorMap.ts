// Loads the viewer's map floor: the tile block over the trip, each tile decoded and its corners
// placed in the viewer's local metres. Fetching and decoding are passed in, so tests run it
// against a local server and the real decoder.
import { errorMessage } from '@/foundation/errors';
import { readImageHeader } from '@/foundation/imageHeader';
import type { TripPoint } from '../types';
import { gpsToLocal } from '../tripGeometry';
import { MAX_TILES, TILE, blockTiles, fracToLL, mirrorIndex, tileBlock } from './tileGrid';
import type { Ground } from './fadeBands';

export interface FloorTile<Img> {
  img: Img;
  nw: Ground;
  ne: Ground;
  sw: Ground;
  se: Ground;
}

export interface FloorDeps<Img> {
  /** The tile servers; a tile goes to servers[(x + y) mod count]. */
  servers: readonly string[];
  fetch(url: string, headers: Record<string, string>): Promise<Response>;
  /** May wait, e.g. for the decoder's runtime to load. */
  decode(bytes: Uint8Array): Img | null | Promise<Img | null>;
  /** Tiles in flight at once, kept low as the public tile servers ask. */
  concurrency?: number;
  /** The project's contact URL for the User-Agent; none when empty. */
  contactUrl?: string;
}

/** Names the app, its version and purpose, and the contact when there is one. */
export function tileUserAgent(contactUrl = ''): string {
  const contact = contactUrl.trim();
  return `ZereVI/1.0 (motorcycle trip 3D viewer${contact ? `; +${contact}` : ''})`;
}

let failureLogged = false;

/** Test hook: forget that a failed tile was logged. */
export function resetTileFailureLog(): void {
  failureLogged = false;
}

export function tileUrl(servers: readonly string[], z: number, x: number, y: number): string {
  const n = servers.length;
  const host = servers[n === 3 ? mirrorIndex(x, y) : (((x + y) % n) + n) % n];
  return `${host}/${z}/${x}/${y}.png`;
}

/** The decoded tile, or null; never throws. */
export async function loadTile<Img>(deps: FloorDeps<Img>, z: number, x: number, y: number): Promise<Img | null> {
  const url = tileUrl(deps.servers, z, x, y);
  try {
    const res = await deps.fetch(url, { 'User-Agent': tileUserAgent(deps.contactUrl), Accept: 'image/png,image/*' });
    if (res.status < 200 || res.status > 299) {
      if (!failureLogged) {
        failureLogged = true;
        console.warn('[useFloorMap] tile HTTP', res.status, 'for', url);
      }
      return null;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The header says how much memory decoding would take: a tile of any other size than the
    // viewer's texture square is refused before it is decoded.
    const header = readImageHeader(bytes);
    if (!header || header.width !== TILE || header.height !== TILE) return null;
    try {
      return await deps.decode(bytes);
    } catch {
      return null;
    }
  } catch (error) {
    if (!failureLogged) {
      failureLogged = true;
      console.warn('[useFloorMap] tile fetch failed for', url, errorMessage(error));
    }
    return null;
  }
}

/** Runs the jobs, `limit` at a time; once cancelled, a job still waiting is never started. */
async function runPool<T>(jobs: (() => Promise<T>)[], limit: number, isCancelled: () => boolean): Promise<(T | undefined)[]> {
  const out: (T | undefined)[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length && !isCancelled()) {
      const i = next++;
      out[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return out;
}

/** The floor's tiles, or null when none loaded or the build was cancelled. */
export async function buildFloor<Img>(
  samples: readonly TripPoint[],
  deps: FloorDeps<Img>,
  isCancelled: () => boolean = () => false,
): Promise<{ tiles: FloorTile<Img>[] } | null> {
  try {
    const block = tileBlock(samples);
    if (!block) return null;
    const o = samples[0];
    const lat0 = o.lat as number;
    const lon0 = o.lon as number;
    const alt0 = o.altM as number;
    const addrs = blockTiles(block).slice(0, MAX_TILES);
    const images = await runPool(
      addrs.map((a) => () => loadTile(deps, block.z, a.x, a.y)),
      deps.concurrency ?? 4,
      isCancelled,
    );
    if (isCancelled()) return null;
    const place = (fx: number, fy: number): Ground => {
      const ll = fracToLL(fx, fy, block.z);
      const p = gpsToLocal(ll.lat, ll.lon, alt0, lat0, lon0, alt0);
      return { x: p.x, z: p.z };
    };
    const tiles: FloorTile<Img>[] = [];
    addrs.forEach(({ x, y }, i) => {
      const img = images[i];
      if (img == null) return;
      tiles.push({ img, nw: place(x, y), ne: place(x + 1, y), sw: place(x, y + 1), se: place(x + 1, y + 1) });
    });
    console.log(`[useFloorMap] z=${block.z} tiles=${addrs.length} usable=${tiles.length}`);
    if (tiles.length === 0) {
      console.warn('[useFloorMap] no tiles usable  -  check network / OSM reachability');
      return null;
    }
    return { tiles };
  } catch (error) {
    if (!isCancelled()) console.warn('[useFloorMap] build failed:', error);
    return null;
  }
}
