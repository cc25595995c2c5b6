// Streaming writer for stored (uncompressed) ZIP archives: each entry goes to the sink as soon
// as it is added; only a small record per entry is kept until the central directory.

export type ZipSink = (bytes: Uint8Array) => void;

export interface ZipEntryRecord {
  nameBytes: Uint8Array;
  crc: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

// Seven more tables derived from the first, so long inputs are taken eight bytes per step
// (frame PNGs are tens of kilobytes each, thousands per export).
const SLICES: Uint32Array[] = (() => {
  const out = [CRC_TABLE];
  for (let s = 1; s < 8; s++) {
    const prev = out[s - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ CRC_TABLE[prev[n] & 0xff];
    out.push(t);
  }
  return out;
})();

/** CRC-32 of ZIP/gzip/PNG; pass the CRC of earlier bytes as `previous` to continue it. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = SLICES;
  let c = (previous ^ 0xffffffff) >>> 0;
  let i = 0;
  const n = bytes.length;
  const end8 = n - (n % 8);
  while (i < end8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ c;
    c =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[bytes[i + 4]] ^
      t2[bytes[i + 5]] ^
      t1[bytes[i + 6]] ^
      t0[bytes[i + 7]];
    i += 8;
  }
  for (; i < n; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One byte per UTF-16 unit: ASCII as is, anything else "_" (no UTF-8 flag is set). */
export function encodeZipName(name: string): Uint8Array {
  const out = new Uint8Array(name.length);
  for (let i = 0; i < name.length; i++) {
    const u = name.charCodeAt(i);
    out[i] = u < 128 ? u : 0x5f;
  }
  return out;
}

/** DOS time and date from the local calendar fields (two-second resolution, years from 1980). */
export function dosStamps(d: Date): { time: number; date: number } {
  const time = d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2);
  // Years past 2107 do not fit the 7-bit field: clamp so the month and day stay intact.
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  const date = (year - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate();
  return { time, date };
}

const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;

export class ZipBuilder {
  readonly sink: ZipSink;
  readonly mtime: Date;
  offset = 0;
  finished = false;
  readonly records: ZipEntryRecord[] = [];
  /** Set once the sink has thrown: the archive is broken and the writer takes nothing more. */
  private failure: unknown = null;
  private failed = false;

  constructor(sink: ZipSink, mtime: Date = new Date(2020, 0, 1, 0, 0, 0)) {
    this.sink = sink;
    this.mtime = mtime;
  }

  get fileCount(): number {
    return this.records.length;
  }

  get bytesWritten(): number {
    return this.offset;
  }

  addFile(name: string, data: Uint8Array): void {
    this.checkOpen();
    const nameBytes = encodeZipName(name);
    if (nameBytes.length > MAX_U16) throw new Error('zip_name_too_long');
    if (this.records.length >= MAX_U16) throw new Error('zip_too_many_entries');
    if (this.offset + 30 + nameBytes.length + data.length > MAX_U32) throw new Error('zip_too_large');
    const { time, date } = dosStamps(this.mtime);
    const crc = crc32(data);
    const header = new Uint8Array(30 + nameBytes.length);
    const v = new DataView(header.buffer);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 0, true);
    v.setUint16(8, 0, true);
    v.setUint16(10, time, true);
    v.setUint16(12, date, true);
    v.setUint32(14, crc, true);
    v.setUint32(18, data.length, true);
    v.setUint32(22, data.length, true);
    v.setUint16(26, nameBytes.length, true);
    v.setUint16(28, 0, true);
    header.set(nameBytes, 30);
    const record: ZipEntryRecord = { nameBytes, crc, size: data.length, offset: this.offset, time, date };
    this.push(header);
    this.push(data);
    // Only an entry whose header and data both reached the sink gets a directory entry.
    this.records.push(record);
  }

  finish(): void {
    this.checkOpen();
    this.finished = true;
    const cdStart = this.offset;
    for (const r of this.records) {
      const h = new Uint8Array(46 + r.nameBytes.length);
      const v = new DataView(h.buffer);
      v.setUint32(0, 0x02014b50, true);
      v.setUint16(4, 20, true);
      v.setUint16(6, 20, true);
      v.setUint16(8, 0, true);
      v.setUint16(10, 0, true);
      v.setUint16(12, r.time, true);
      v.setUint16(14, r.date, true);
      v.setUint32(16, r.crc, true);
      v.setUint32(20, r.size, true);
      v.setUint32(24, r.size, true);
      v.setUint16(28, r.nameBytes.length, true);
      // extra, comment, disk, internal and external attributes stay 0
      v.setUint32(42, r.offset, true);
      h.set(r.nameBytes, 46);
      this.push(h);
    }
    const end = new Uint8Array(22);
    const v = new DataView(end.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, this.records.length, true);
    v.setUint16(10, this.records.length, true);
    v.setUint32(12, this.offset - cdStart, true);
    v.setUint32(16, cdStart, true);
    this.push(end);
  }

  private checkOpen(): void {
    if (this.failed) throw this.failure;
    if (this.finished) throw new Error('zip already finished');
  }

  private push(bytes: Uint8Array): void {
    try {
      this.sink(bytes);
    } catch (e) {
      this.failed = true;
      this.failure = e;
      throw e;
    }
    this.offset += bytes.length;
  }
}
