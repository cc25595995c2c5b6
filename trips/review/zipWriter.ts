// Streaming writer for stored (uncompressed) ZIP archives: each entry goes to the sink as soon
// as it is added; only a small record per entry is kept until the central directory.

import { crc32 } from '@/foundation/crc32';

type ZipSink = (bytes: Uint8Array) => void;

export interface ZipEntryRecord {
  nameBytes: Uint8Array;
  crc: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

/** One byte per UTF-16 unit: ASCII as is, anything else "_" (no UTF-8 flag is set). */
function encodeZipName(name: string): Uint8Array {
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
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
// Local headers are cut from shared blocks of this size rather than allocated one by one.
const HEADER_BLOCK = 64 * 1024;

function put16(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
}

function put32(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
  b[at + 2] = (v >>> 16) & 0xff;
  b[at + 3] = (v >>> 24) & 0xff;
}

export class ZipBuilder {
  readonly sink: ZipSink;
  readonly mtime: Date;
  offset = 0;
  finished = false;
  readonly records: ZipEntryRecord[] = [];
  /** Set once the sink has thrown: the archive is broken and the writer takes nothing more. */
  private failure: unknown = null;
  private failed = false;
  // A sink may keep the arrays it is given, so a block is only ever cut forward, never reused.
  private block = new Uint8Array(0);
  private blockUsed = 0;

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
    if (this.offset + LOCAL_HEADER + nameBytes.length + data.length > MAX_U32) throw new Error('zip_too_large');
    const { time, date } = dosStamps(this.mtime);
    const crc = crc32(data);
    // Fresh zero bytes: the flags, method and extra length fields stay 0.
    const header = this.cut(LOCAL_HEADER + nameBytes.length);
    put32(header, 0, 0x04034b50);
    put16(header, 4, 20);
    put16(header, 10, time);
    put16(header, 12, date);
    put32(header, 14, crc);
    put32(header, 18, data.length);
    put32(header, 22, data.length);
    put16(header, 26, nameBytes.length);
    header.set(nameBytes, LOCAL_HEADER);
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
    let total = END_RECORD;
    for (const r of this.records) total += CENTRAL_HEADER + r.nameBytes.length;
    // The whole directory in one zeroed buffer; each header still goes to the sink on its own.
    const all = new Uint8Array(total);
    let at = 0;
    for (const r of this.records) {
      const h = all.subarray(at, at + CENTRAL_HEADER + r.nameBytes.length);
      at += h.length;
      put32(h, 0, 0x02014b50);
      put16(h, 4, 20);
      put16(h, 6, 20);
      put16(h, 12, r.time);
      put16(h, 14, r.date);
      put32(h, 16, r.crc);
      put32(h, 20, r.size);
      put32(h, 24, r.size);
      put16(h, 28, r.nameBytes.length);
      // extra, comment, disk, internal and external attributes stay 0
      put32(h, 42, r.offset);
      h.set(r.nameBytes, CENTRAL_HEADER);
      this.push(h);
    }
    const end = all.subarray(at);
    put32(end, 0, 0x06054b50);
    put16(end, 8, this.records.length);
    put16(end, 10, this.records.length);
    put32(end, 12, this.offset - cdStart);
    put32(end, 16, cdStart);
    this.push(end);
  }

  private cut(length: number): Uint8Array {
    if (this.blockUsed + length > this.block.length) {
      this.block = new Uint8Array(Math.max(HEADER_BLOCK, length));
      this.blockUsed = 0;
    }
    const out = this.block.subarray(this.blockUsed, this.blockUsed + length);
    this.blockUsed += length;
    return out;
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
