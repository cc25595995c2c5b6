/*
 * Checks the tile arithmetic on its own, then runs whole floor builds against local HTTP servers,
 * with headless Skia encoding and decoding real PNGs. Each server chooses its answer from the
 * tile's x column, so a test can work out from the block which tiles must survive. Both server
 * suites load Skia before drawing their tiles, and they clear the request list and the failure log
 * before each test, because the build warns about failed tiles only once until that log is reset.
 */
import '@/test/headlessSkia';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TripPoint } from '../types';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { getSkia } from '@/platform/skiaApi';
import { httpFetch } from '@/platform/http';
import { buildFloor, resetTileFailureLog, tileUrl, tileUserAgent, type FloorDeps } from './floorMap';
import { blockTiles, fracToLL, llToFrac, mirrorIndex, tileBlock } from './tileGrid';

const pt = (lat: number, lon: number): TripPoint => ({ ts: 0, lat, lon, altM: 12, speedMph: null, rpm: null, gear: null });

describe('tile grid', () => {
  // Mercator stretches latitude by 1/cos(lat), so equal degrees need more rows than columns. At
  // zoom 17, 0.01° is 0.01 / 360 * 131072, about 3.6 tiles across and, at 52 N, about 5.9 down;
  // the expected 5 by 8 block leaves room around the path.
  it.each([
    ['0.1° from 45 N 7 E', [pt(45, 7), pt(45.1, 7.1)], 14, 6, 9],
    ['0.01° from 52 N 4 E', [pt(52, 4), pt(52.01, 4.01)], 17, 5, 8],
  ])('%s', (_n, samples, z, cols, rows) => {
    const b = tileBlock(samples as TripPoint[])!;
    expect(b.z).toBe(z);
    expect(b.x1 - b.x0 + 1).toBe(cols);
    expect(b.y1 - b.y0 + 1).toBe(rows);
  });

  it('one position loads at zoom 19; any box inside the grid fits by zoom 3', () => {
    const one = tileBlock([pt(10, 20), pt(10, 20)])!;
    expect(one.z).toBe(19);
    expect(blockTiles(one).length).toBeLessThanOrEqual(4);
    // Zoom 3 has 8 by 8 tiles in the whole grid, so the limit of 64 can be met there whatever the
    // box.
    const world = tileBlock([pt(-70, -150), pt(70, 150)])!;
    expect(world.z).toBeGreaterThanOrEqual(3);
    expect(blockTiles(world).length).toBeLessThanOrEqual(64);
  });

  it('converts both ways and picks mirrors by (x + y) mod 3, never negative', () => {
    const f = llToFrac(51.5, -0.12, 12);
    const back = fracToLL(f.fx, f.fy, 12);
    expect(back.lat).toBeCloseTo(51.5, 9);
    expect(back.lon).toBeCloseTo(-0.12, 9);
    // Zoom 1 is a 2 by 2 grid, so latitude 0, longitude 0 falls on its centre corner, (1, 1).
    expect(llToFrac(0, 0, 1)).toEqual({ fx: 1, fy: 1 });
    expect(mirrorIndex(4, 7)).not.toBe(mirrorIndex(5, 7));
    expect(mirrorIndex(4, 7)).toBe(mirrorIndex(5, 6));
    // In JavaScript -2 % 3 is -2, which would index no mirror; the result has to wrap to 1. The
    // URL below therefore uses the second server but keeps the raw -2 in its path.
    expect(mirrorIndex(-2, 0)).toBe(1);
    expect(tileUrl(['https://a', 'https://b', 'https://c'], 3, -2, 0)).toBe('https://b/3/-2/0.png');
  });

  it.each([
    ['', 'ZereVI/1.0 (motorcycle trip 3D viewer)'],
    ['  ', 'ZereVI/1.0 (motorcycle trip 3D viewer)'],
    ['https://rides.test', 'ZereVI/1.0 (motorcycle trip 3D viewer; +https://rides.test)'],
  ])('the User-Agent with contact %j', (contact, ua) => {
    expect(tileUserAgent(contact)).toBe(ua);
  });
});

describe('floor build against a tile server', () => {
  let server: http.Server;
  let base = '';
  let png: Uint8Array;
  const seen: { url: string; ua?: string; accept?: string }[] = [];
  beforeAll(async () => {
    await loadHeadlessSkia();
    const Skia = getSkia();
    const surface = Skia.Surface.MakeOffscreen(256, 256)!;
    surface.getCanvas().clear(Skia.Color('#336699'));
    png = surface.makeImageSnapshot().encodeToBytes();
    server = http.createServer((req, res) => {
      seen.push({ url: req.url!, ua: req.headers['user-agent'], accept: req.headers.accept });
      // The path "/z/x/y.png" splits into an empty string, z, x and "y.png", so the third element
      // is the column. Even columns get a real tile, columns with remainder 1 by 4 a 404, and the
      // others a 200 whose body does not decode.
      const [, , x] = req.url!.split('/');
      if (Number(x) % 2 === 0) {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(png));
      } else if (Number(x) % 4 === 1) {
        res.writeHead(404);
        res.end();
      } else {
        res.writeHead(200);
        res.end('not a png');
      }
    });
    // Port 0 lets the system pick a free port, so the base address is known only once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    resetTileFailureLog();
  });

  // A function rather than a constant: base is still empty while the suite is being declared and
  // is filled in by beforeAll.
  const deps = (): FloorDeps<unknown> => ({
    servers: [base, base, base],
    fetch: (url, headers) => httpFetch(url, { headers }),
    decode: (bytes) => getSkia().Image.MakeImageFromEncoded(getSkia().Data.fromBytes(bytes)),
    contactUrl: 'https://rides.test/about',
  });

  it('requests the block in order, keeps only decoded tiles and places their corners', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const samples = [pt(52, 4), pt(52.01, 4.01)];
    const b = tileBlock(samples)!;
    const result = await buildFloor(samples, deps());
    const addrs = blockTiles(b);
    // Both lists are sorted because concurrent requests may arrive in another order than they were
    // sent.
    expect(seen.map((s) => s.url).sort()).toEqual(addrs.map((a) => `/${b.z}/${a.x}/${a.y}.png`).sort());
    expect(seen[0]).toMatchObject({
      ua: 'ZereVI/1.0 (motorcycle trip 3D viewer; +https://rides.test/about)',
      accept: 'image/png,image/*',
    });
    const even = addrs.filter((a) => a.x % 2 === 0);
    expect(result!.tiles).toHaveLength(even.length);
    // The first tile's north-west corner in local metres around the first sample.
    const nw = fracToLL(even[0].x, even[0].y, b.z);
    // Longitude degrees shrink by the cosine of the first sample's latitude, 52; latitude degrees
    // do not. z grows northwards, which is why the south-east corner must have the smaller z.
    expect(result!.tiles[0].nw.x).toBeCloseTo((nw.lon - 4) * 111320 * Math.cos((52 * Math.PI) / 180), 6);
    expect(result!.tiles[0].nw.z).toBeCloseTo((nw.lat - 52) * 111320, 6);
    expect(result!.tiles[0].se.z).toBeLessThan(result!.tiles[0].nw.z);
    // Any five neighbouring columns include one with remainder 1 by 4, so at least eight tiles get
    // a 404, yet a single warning is expected.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('tile HTTP'))).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(`[useFloorMap] z=17 tiles=40 usable=${even.length}`);
    warn.mockRestore();
    log.mockRestore();
  });

  it('with the network down every tile fails: one tile warning, the summary, no floor', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const down = { ...deps(), fetch: () => Promise.reject(new Error('offline')) };
    expect(await buildFloor([pt(52, 4), pt(52.01, 4.01)], down)).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[useFloorMap] tile fetch failed for',
      '[useFloorMap] no tiles usable  -  check network / OSM reachability',
    ]);
    expect(log).toHaveBeenCalledWith('[useFloorMap] z=17 tiles=40 usable=0');
    warn.mockRestore();
    log.mockRestore();
  });

  it('a cancelled build sets nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await buildFloor([pt(52, 4)], deps(), () => true)).toBeNull();
    // A build whose tiles all fail also returns null but still logs its summary; the silent log is
    // what tells cancellation apart.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('tiles a server should not have sent', () => {
  let server: http.Server;
  let base = '';
  const seen: string[] = [];
  let onRequest: () => void = () => undefined;
  let bodies: Record<'tile' | 'big' | 'huge', Uint8Array>;

  /** A PNG signature and header chunk that claim a size, padded to `bytes`; no pixel data. */
  function pngHeaderClaiming(width: number, height: number, bytes: number): Uint8Array {
    const out = new Uint8Array(bytes);
    out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // DataView writes big-endian by default, the byte order PNG uses for its sizes.
    new DataView(out.buffer).setUint32(16, width);
    new DataView(out.buffer).setUint32(20, height);
    out.set([8, 6, 0, 0, 0], 24);
    return out;
  }

  beforeAll(async () => {
    await loadHeadlessSkia();
    const Skia = getSkia();
    const encode = (edge: number) => {
      const surface = Skia.Surface.MakeOffscreen(edge, edge)!;
      surface.getCanvas().clear(Skia.Color('#336699'));
      return surface.makeImageSnapshot().encodeToBytes();
    };
    // The huge body is 120,000 bytes but claims 900 million pixels, about 3.6 GB at four bytes
    // each if it were decoded. The big one is a valid PNG that would decode, so only its size can
    // rule it out.
    bodies = { tile: encode(256), big: encode(512), huge: pngHeaderClaiming(30_000, 30_000, 120_000) };
    server = http.createServer((req, res) => {
      seen.push(req.url!);
      onRequest();
      const x = Number(req.url!.split('/')[2]);
      // Adding 3 before the second remainder keeps the index within 0 to 2 even for a negative x.
      const kind = (['tile', 'big', 'huge'] as const)[((x % 3) + 3) % 3];
      // The delay keeps the first requests open, so later ones are still waiting for a slot when
      // the build is cancelled.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(bodies[kind]));
      }, 20);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    onRequest = () => undefined;
    resetTileFailureLog();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const decoder = () => jest.fn((bytes: Uint8Array) => getSkia().Image.MakeImageFromEncoded(getSkia().Data.fromBytes(bytes)));
  const samples = [pt(52, 4), pt(52.01, 4.01)];

  it('refuses, before decoding, every tile whose header is not 256 x 256', async () => {
    const decode = decoder();
    const result = await buildFloor(samples, { servers: [base], fetch: (url, headers) => httpFetch(url, { headers }), decode });
    const b = tileBlock(samples)!;
    // Columns divisible by 3 receive the 256 tile. The decoder's call count must equal their
    // number: counting kept tiles alone would not show that a refused body was decoded first.
    const right = blockTiles(b).filter((a) => a.x % 3 === 0);
    expect(result!.tiles).toHaveLength(right.length);
    expect(decode).toHaveBeenCalledTimes(right.length);
    for (const [bytes] of decode.mock.calls) expect(bytes).toEqual(bodies.tile);
  });

  it('a request held back by the limit is never sent once its build was cancelled', async () => {
    let cancelled = false;
    // The first request to reach the server cancels the build. With a concurrency of 2, a second
    // may already be on its way, hence a bound of 2 instead of exactly 1.
    onRequest = () => (cancelled = true);
    const deps: FloorDeps<unknown> = { servers: [base], fetch: (url, headers) => httpFetch(url, { headers }), decode: decoder(), concurrency: 2 };
    expect(await buildFloor(samples, deps, () => cancelled)).toBeNull();
    // Waits five times the server's delay, so that a request sent late would have arrived and been
    // counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.length).toBeLessThanOrEqual(2);
  });
});
