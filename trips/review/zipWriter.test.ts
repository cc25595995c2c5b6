/*
 * Builds archives in memory with ZipBuilder and checks them byte by byte and through outside
 * readers. The builder hands its output to a sink in pieces: a header and the data for each added
 * file, then the directory and end record on finish. The tests also fix its life cycle, since
 * finishing or a sink error closes it for good. The checksum cases compare crc32 with known values
 * and with zlib. Both python3 and the unzip command must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fromHex, hex } from '../../test/python';
import { crc32 } from '@/foundation/crc32';
import { dosStamps, ZipBuilder } from './zipWriter';

const enc = (s: string): Uint8Array => new TextEncoder().encode(s);

/**
 * The sink keeps the pieces as they arrive, without copying, and they are joined when bytes is
 * called. Call it after finish to get a complete archive.
 */
function collect(mtime?: Date): { zip: ZipBuilder; pieces: Uint8Array[]; bytes: () => Uint8Array } {
  const pieces: Uint8Array[] = [];
  const zip = new ZipBuilder((b) => pieces.push(b), mtime);
  return { zip, pieces, bytes: () => Uint8Array.from(Buffer.concat(pieces)) };
}

// python's zipfile and zlib read the archive: names, method, flags, DOS stamps, CRCs and data.
function pyRead(bytes: Uint8Array): {
  infos: { name: string; method: number; flags: number; date: number[]; crc: number; size: number; data: string }[];
  zlibCrcs: number[];
  testzip: string | null;
} {
  // File data travels as hex because JSON has no byte type. The checksums are also recomputed from
  // the data, so a stored CRC is compared with more than itself.
  const script = [
    'import io, json, sys, zipfile, zlib',
    'z = zipfile.ZipFile(io.BytesIO(sys.stdin.buffer.read()))',
    'infos = [{"name": i.filename, "method": i.compress_type, "flags": i.flag_bits, "date": list(i.date_time),',
    '  "crc": i.CRC, "size": i.file_size, "data": z.read(i).hex()} for i in z.infolist()]',
    'print(json.dumps({"infos": infos, "zlibCrcs": [zlib.crc32(z.read(i)) for i in z.infolist()], "testzip": z.testzip()}))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script], { input: Buffer.from(bytes), encoding: 'utf8' }));
}

describe('ZipBuilder', () => {
  it('writes the single-entry example byte for byte', () => {
    const { zip, pieces, bytes } = collect();
    zip.addFile('a.txt', enc('abc'));
    // The first piece is the 30-byte local header with the 5-byte name; the data follows as a
    // piece of its own.
    expect(pieces.map((p) => p.length)).toEqual([35, 3]);
    zip.finish();
    // Numbers are little-endian: the date bytes 2150 are 0x5021, or 20513, which is 1 January
    // 2020. That is the stamp used when no time is passed.
    const expected =
      // local header: sig, v20, flags 0, stored, time 0, date 2020-01-01, crc, sizes, name len 5, extra 0
      '504b0304' + '1400' + '0000' + '0000' + '0000' + '2150' + 'c2412435' + '03000000' + '03000000' + '0500' + '0000' +
      hex(enc('a.txt')) + hex(enc('abc')) +
      // central header at 38
      '504b0102' + '1400' + '1400' + '0000' + '0000' + '0000' + '2150' + 'c2412435' + '03000000' + '03000000' +
      '0500' + '0000' + '0000' + '0000' + '0000' + '00000000' + '00000000' + hex(enc('a.txt')) +
      // end record at 89: one entry, directory of 51 bytes at 38
      '504b0506' + '0000' + '0000' + '0100' + '0100' + '33000000' + '26000000' + '0000';
    expect(hex(bytes())).toBe(expected);
    // 38 bytes of entry, 51 of directory and 22 of end record make 111.
    expect(zip.bytesWritten).toBe(111);
    expect(zip.fileCount).toBe(1);
  });

  it('finishing with no entries writes only the 22-byte end record', () => {
    const { zip, bytes } = collect();
    zip.finish();
    expect(hex(bytes())).toBe('504b0506' + '00'.repeat(18));
  });

  it('is read by python zipfile and unzip -t: stored entries, zlib CRCs, even-second stamps', () => {
    // 31 is odd, so each run of 256 bytes holds every byte value once.
    const frame = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) & 0xff);
    // Months count from 0, so 4 is May. DOS time stores seconds in steps of two, which is why 59
    // reads back as 58.
    const { zip, bytes } = collect(new Date(2024, 4, 17, 17, 45, 59));
    zip.addFile('manifest.json', enc('{\n  "a": 1\n}'));
    zip.addFile('frames/frame_000001.png', frame);
    zip.addFile('frames/frame_000002.png', frame); // the same array twice is written twice
    zip.addFile('', new Uint8Array(0));
    zip.finish();
    const out = bytes();
    const read = pyRead(out);
    // Python's testzip returns the name of the first bad entry, so null means that all of them
    // passed.
    expect(read.testzip).toBeNull();
    expect(read.infos.map((i) => i.name)).toEqual(['manifest.json', 'frames/frame_000001.png', 'frames/frame_000002.png', '']);
    for (const [k, info] of read.infos.entries()) {
      expect(info).toMatchObject({ method: 0, flags: 0, date: [2024, 5, 17, 17, 45, 58] });
      expect(info.crc).toBe(read.zlibCrcs[k]);
    }
    expect(read.infos[1].data).toBe(hex(frame));
    expect(read.infos[2]).toMatchObject({ crc: read.infos[1].crc, size: 5000 });

    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    try {
      const file = join(dir, 'a.zip');
      // This second archive has ordinary names only, unlike the one above with its empty name.
      const real = collect();
      real.zip.addFile('frames/frame_000001.png', frame);
      real.zip.addFile('README.txt', enc('hello\n'));
      real.zip.finish();
      writeFileSync(file, real.bytes());
      // A non-zero exit code from unzip makes this call throw, and the finally block still removes
      // the directory.
      const report = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
      expect(report).toMatch(/No errors detected/);
      expect(report).toMatch(/testing: frames\/frame_000001\.png\s+OK/);
      expect(readFileSync(file).length).toBe(real.zip.bytesWritten);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps every piece intact when thousands of entries are held by the sink until the end', () => {
    // The sink holds on to each piece until the end. If the builder reused one header buffer,
    // later entries would overwrite earlier ones and the read back would fail.
    const { zip, pieces, bytes } = collect(new Date(2026, 0, 1));
    const frames = [enc('first frame'), enc('second'), new Uint8Array(0)];
    const n = 3000;
    for (let i = 0; i < n; i++) zip.addFile(`frames/frame_${String(i + 1).padStart(6, '0')}.png`, frames[i % 3]);
    zip.finish();
    // Two pieces per file, empty ones included, one directory header per file and a single end
    // record: 9001 for 3000 files.
    expect(pieces.length).toBe(2 * n + n + 1);
    const read = pyRead(bytes());
    expect(read.testzip).toBeNull();
    expect(read.infos).toHaveLength(n);
    expect(read.infos[n - 1].name).toBe('frames/frame_003000.png');
    for (const [k, info] of read.infos.entries()) {
      expect(info.data).toBe(hex(frames[k % 3]));
      expect(info.crc).toBe(read.zlibCrcs[k]);
    }
  });

  it('stores non-ASCII units as underscores, two for a character outside the basic plane', () => {
    const { zip, bytes } = collect();
    zip.addFile('café.txt', enc('x'));
    // This character takes two UTF-16 units, and each unit is replaced separately. The é above is
    // a single unit.
    zip.addFile('r\u{1F3CD}.txt', enc('y'));
    zip.finish();
    expect(pyRead(bytes()).infos.map((i) => i.name)).toEqual(['caf_.txt', 'r__.txt']);
  });

  // Time packs hours, minutes and half seconds; date packs years since 1980, month and day. For 59
  // seconds the stored value is 29. A 1979 date keeps its month and day, with the year held at 0.
  it.each([
    [new Date(2024, 0, 1, 17, 45, 59), 17 * 2048 + 45 * 32 + 29, 44 * 512 + 1 * 32 + 1],
    [new Date(1979, 11, 31, 0, 0, 1), 0, 0 * 512 + 12 * 32 + 31],
    [new Date(2020, 0, 1), 0, 40 * 512 + 33],
  ])('stamps %s as DOS time %i date %i', (d, time, date) => {
    expect(dosStamps(d)).toEqual({ time, date });
  });

  it('takes nothing after finish', () => {
    const { zip, pieces } = collect();
    zip.finish();
    const n = pieces.length;
    expect(() => zip.addFile('a', enc('a'))).toThrow('zip already finished');
    expect(() => zip.finish()).toThrow('zip already finished');
    // The rejected calls must not reach the sink, since bytes after the end record would spoil the
    // archive.
    expect(pieces.length).toBe(n);
  });

  it('once the sink fails, every later call rejects with that error and no directory entry is written', () => {
    const boom = new Error('disk_full');
    let calls = 0;
    const pieces: Uint8Array[] = [];
    const zip = new ZipBuilder((b) => {
      calls++;
      // Each file makes two sink calls, so the fourth carries the data of the second file. It
      // throws this one time only; the sink would accept a fifth call.
      if (calls === 4) throw boom; // data of the second entry
      pieces.push(b);
    });
    zip.addFile('one', enc('1'));
    expect(() => zip.addFile('two', enc('2'))).toThrow(boom);
    // Header and data of the first file, then just the second header: 67 bytes. The piece that
    // failed is not counted, and neither is its file.
    expect(zip.bytesWritten).toBe(30 + 3 + 1 + 30 + 3);
    expect(zip.fileCount).toBe(1);
    expect(() => zip.addFile('three', enc('3'))).toThrow(boom);
    expect(() => zip.finish()).toThrow(boom);
    // Still three pieces, which shows that the later calls threw the remembered error without
    // trying the sink again.
    expect(pieces.length).toBe(3);
  });

  it('never changes the arrays it is given', () => {
    const data = enc('keep me');
    const copy = Uint8Array.from(data);
    const { zip, pieces } = collect();
    zip.addFile('k', data);
    // The sink receives the caller's own array, not a copy, so a caller must not change it while
    // the sink may still need it.
    expect(pieces[1]).toBe(data);
    expect(data).toEqual(copy);
  });
});

describe('crc32', () => {
  it('matches the standard check value and chains across pieces', () => {
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(enc('123456789'))).toBe(0xcbf43926);
    const whole = enc('The quick brown fox jumps over the lazy dog');
    expect(crc32(whole)).toBe(0x414fa339);
    // The second argument is the checksum so far, which lets data be summed in pieces; the split
    // at 17 must not affect the result.
    expect(crc32(whole.subarray(17), crc32(whole.subarray(0, 17)))).toBe(crc32(whole));
    expect(crc32(fromHex('00ff'))).toBe(crc32(fromHex('ff'), crc32(fromHex('00'))));
  });

  it('agrees with zlib at every start alignment and at lengths around the 16-byte steps', () => {
    // The products stay below 2^53 and are therefore exact. The shift keeps the top byte of the
    // low 32 bits.
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24);
    const cuts: [number, number][] = [];
    // Different starts shift the data against word boundaries, and the lengths fall just below, on
    // and above multiples of 16.
    for (const start of [0, 1, 2, 3, 5]) {
      for (const length of [0, 1, 15, 16, 17, 63, 64, 65, 67, 79, 80, 81, 1000, 4093, 65_536]) cuts.push([start, start + length]);
    }
    // The cut from 3 to 40,003 must stay last: the chained check at the end takes its expected
    // value from the final result.
    cuts.push([0, data.length], [3, data.length - 1], [3, 40_003]);
    const script = 'import json, sys, zlib\nd = json.load(sys.stdin)\nb = bytes.fromhex(d["hex"])\nprint(json.dumps([zlib.crc32(b[s:e]) for s, e in d["cuts"]]))';
    const want: number[] = JSON.parse(execFileSync('python3', ['-c', script], { input: JSON.stringify({ hex: hex(data), cuts }), encoding: 'utf8' }));
    expect(cuts.map(([s, e]) => crc32(data.subarray(s, e)))).toEqual(want);
    // Continued from an odd-length prefix, so the second piece starts off a word boundary.
    expect(crc32(data.subarray(10, 40_003), crc32(data.subarray(3, 10)))).toBe(want[want.length - 1]);
  });
});
