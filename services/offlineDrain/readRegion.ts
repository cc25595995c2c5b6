// Reads the new sectors of one region of the Core's offline log, chunk by chunk, through the
// Core's command exchange.
import { OFFLINE, buildLogReadCmd, parseLogRead, parseSector, type OfflineLogSector } from '@/health/offlineLogFormat';

export type LogExchange = (command: Uint8Array) => Promise<Uint8Array>;

export interface RegionRead {
  region: number;
  recSize: number;
  /** Sequence number of the last sector handled, 0 for none. */
  cursor: number;
  headSeq: number;
  sectorCount: number;
  cap: number;
}

export interface RegionResult {
  sectors: OfflineLogSector[];
  /** Where the next read starts from; below the old cursor after a log restart. */
  cursor: number;
  /** The Core's head is below the cursor: its log started over and was read from its start. */
  restarted: boolean;
  /** Sectors passed over because they were incomplete or did not validate. */
  skipped: number[];
}

type SectorRead = { kind: 'sector'; image: Uint8Array } | { kind: 'incomplete' } | { kind: 'stop' };

function chunkBytes(chunk: number): number {
  return Math.min(OFFLINE.CHUNK, OFFLINE.SECTOR_SIZE - chunk * OFFLINE.CHUNK);
}

async function readSector(exchange: LogExchange, region: number, seq: number): Promise<SectorRead> {
  const image = new Uint8Array(OFFLINE.SECTOR_SIZE);
  for (let chunk = 0; chunk < OFFLINE.CHUNKS_PER_SECTOR; chunk += 1) {
    let reply: Uint8Array;
    try {
      reply = await exchange(buildLogReadCmd(region, seq, chunk));
    } catch {
      return { kind: 'stop' };
    }
    const parsed = parseLogRead(reply);
    if (!parsed || parsed.status !== 0 || parsed.seq !== seq || parsed.chunk !== chunk) return { kind: 'stop' };
    // A chunk of any other length would leave bytes of the image that the Core never sent,
    // which can read as records (zeros pass the CRC); such a sector is not trusted at all.
    if (parsed.payload.length !== chunkBytes(chunk)) return { kind: 'incomplete' };
    image.set(parsed.payload, chunk * OFFLINE.CHUNK);
  }
  return { kind: 'sector', image };
}

export async function readRegion(exchange: LogExchange, read: RegionRead): Promise<RegionResult> {
  const restarted = read.headSeq < read.cursor;
  const from = restarted ? 0 : read.cursor;
  const result: RegionResult = { sectors: [], cursor: from, restarted, skipped: [] };
  if (read.headSeq <= from) return result;
  const oldestHeld = read.headSeq > read.sectorCount ? read.headSeq - read.sectorCount + 1 : 1;
  const start = Math.max(from + 1, oldestHeld);
  const end = Math.min(read.headSeq, start + Math.max(0, read.cap) - 1);
  for (let seq = start; seq <= end; seq += 1) {
    const got = await readSector(exchange, read.region, seq);
    if (got.kind === 'stop') break; // the next drain asks for this sector again
    const sector = got.kind === 'sector' ? parseSector(got.image, read.recSize) : null;
    if (sector && sector.seq === seq) result.sectors.push(sector);
    else result.skipped.push(seq);
    // A sector that cannot be used is passed over for good, so it never blocks later drains.
    result.cursor = seq;
  }
  return result;
}
