// The offline log drain: after a verified Core connection, pulls what the Core logged while no
// phone was near. Engine events of the away region become bike events for the cloud (with a
// notification when the engine was started without the phone); ride records become thermal
// session summaries, built by the same builder as a live session.
import { clock } from '@/platform/clock';
import { errorMessage } from '@/foundation/errors';
import { t } from '@/foundation/i18n';
import { recorderLog } from '@/foundation/trail';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import {
  LOG_INFO_CMD,
  OFFLINE,
  assignSegmentTimes,
  awayEventKey,
  offlineSessionId,
  parseAwayRecords,
  parseLogInfo,
  segmentRide,
  wallClockFor,
  type BootAnchors,
  type OfflineAwayRecord,
  type OfflineLogInfo,
  type OfflineLogSector,
  type TimedSegment,
} from '@/health/offlineLogFormat';
import { ThermalSessionBuilder } from '@/health/thermal/thermalSessionBuilder';
import type { ThermalSessionSummary } from '@/health/thermal/thermalTypes';
import { syncBikeEvents, syncThermalSession } from '@/services/cloudSync/producers';
import { notifyBikeEvent } from '@/services/notifications';
import { readCursor, storeAnchor, writeCursor } from './offlineLogStore';
import { readRegion, type LogExchange, type RegionRead, type RegionResult } from './readRegion';

export const OFFLINE_DRAIN = {
  protoVer: 1,
  maxRideSectors: 120,
} as const;

export interface BikeEvent {
  bootCount: number;
  eventMs: number;
  eventType: 'engine_start';
  phoneConnected: boolean;
  clientEventAt: string;
  estimatedTime: boolean;
  rpm: number;
  ectF: number | null;
  battV: number | null;
}

let running = false;

export function bikeEventFor(rec: OfflineAwayRecord, anchors: BootAnchors, nowMs: number): BikeEvent {
  const wall = wallClockFor(rec.bootCount, rec.uptimeMs, anchors);
  return {
    bootCount: rec.bootCount,
    eventMs: rec.uptimeMs,
    eventType: 'engine_start',
    phoneConnected: rec.phoneConnected,
    clientEventAt: new Date(wall ?? nowMs).toISOString(),
    estimatedTime: wall === null,
    rpm: rec.rpm,
    ectF: rec.ectF,
    battV: rec.battV,
  };
}

/** The first record of every away event key, in sector then slot order. */
export function distinctAwayRecords(sectors: readonly OfflineLogSector[]): OfflineAwayRecord[] {
  const seen = new Set<string>();
  const out: OfflineAwayRecord[] = [];
  for (const sector of sectors) {
    for (const rec of parseAwayRecords(sector)) {
      const key = awayEventKey(rec);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(rec);
    }
  }
  return out;
}

export function thermalSummaryFor(deviceId: string, timed: TimedSegment): ThermalSessionSummary {
  const { segment, startWallMs, endWallMs, exact } = timed;
  const first = segment.records[0].uptimeMs;
  const builder = new ThermalSessionBuilder(startWallMs, offlineSessionId(deviceId, segment.bootCount, first));
  for (const { uptimeMs, frame } of segment.records) {
    builder.addSample({
      ts: startWallMs + (uptimeMs - first),
      ectF: frame.ectF,
      iatF: frame.iatF,
      rpm: frame.rpm,
      spdMph: frame.spdMph,
      engineRunning: frame.flags.engineRunning,
    });
  }
  const summary = builder.finalize(endWallMs);
  return { ...summary, recovered: summary.recovered || !exact };
}

function notifyAway(awayCount: number): void {
  const body = awayCount === 1 ? t('bike_event_away_body_one') : t('bike_event_away_body_many', { count: awayCount });
  notifyBikeEvent({ title: t('bike_event_away_title'), body }).catch(() => {});
}

async function readRegionLogged(exchange: LogExchange, name: 'away' | 'ride', region: RegionRead): Promise<RegionResult> {
  const read = await readRegion(exchange, region);
  if (read.restarted) recorderLog('offline_log_restarted', `region=${name} cursor=${region.cursor} head=${region.headSeq}`);
  if (read.skipped.length > 0) recorderLog('offline_sectors_skipped', `region=${name} seqs=${read.skipped.join(',')}`);
  return read;
}

async function drainAway(
  exchange: LogExchange,
  deviceId: string,
  awaySeq: number,
  info: OfflineLogInfo,
  anchors: BootAnchors,
): Promise<number> {
  const read = await readRegionLogged(exchange, 'away', {
    region: OFFLINE.REGION_AWAY,
    recSize: OFFLINE.AWAY_REC_SIZE,
    cursor: awaySeq,
    headSeq: info.away.headSeq,
    sectorCount: info.away.sectorCount,
    cap: info.away.sectorCount,
  });
  const records = distinctAwayRecords(read.sectors);
  if (records.length > 0) {
    const now = clock.now();
    syncBikeEvents(
      deviceId,
      records.map((rec) => ({ ...bikeEventFor(rec, anchors, now) })),
    );
    const awayCount = records.filter((r) => !r.phoneConnected).length;
    recorderLog('offline_away_events', `total=${records.length} away=${awayCount}`);
    if (awayCount > 0) notifyAway(awayCount);
  }
  return read.cursor;
}

async function drainRide(
  exchange: LogExchange,
  deviceId: string,
  rideSeq: number,
  info: OfflineLogInfo,
  anchors: BootAnchors,
): Promise<number> {
  const read = await readRegionLogged(exchange, 'ride', {
    region: OFFLINE.REGION_RIDE,
    recSize: OFFLINE.RIDE_REC_SIZE,
    cursor: rideSeq,
    headSeq: info.ride.headSeq,
    sectorCount: info.ride.sectorCount,
    cap: OFFLINE_DRAIN.maxRideSectors,
  });
  if (read.sectors.length > 0) {
    let timed: TimedSegment[];
    try {
      timed = assignSegmentTimes(segmentRide(read.sectors), anchors, clock.now());
    } catch (error) {
      // Nothing of these sectors is queued yet: the cursor stays, so the next drain reads them again.
      recorderLog('offline_ride_failed', `sectors=${read.sectors.length} cursor=${rideSeq} error=${errorMessage(error)}`);
      return rideSeq;
    }
    for (const segment of timed) {
      try {
        syncThermalSession(deviceId, { ...thermalSummaryFor(deviceId, segment) });
      } catch (error) {
        // One bad segment must not hold back the cursor and with it every later drain.
        recorderLog('offline_segment_failed', errorMessage(error));
      }
    }
    recorderLog(
      'offline_ride_drained',
      `sectors=${read.sectors.length} sessions=${timed.length} cursor=${rideSeq}->${read.cursor}`,
    );
  }
  return read.cursor;
}

/** Runs one region's step; a failure goes to the trail and is handed back instead of thrown. */
async function caught(event: string, step: () => Promise<void>): Promise<{ error: unknown } | null> {
  try {
    await step();
    return null;
  } catch (error) {
    recorderLog(event, errorMessage(error));
    return { error };
  }
}

export async function drainOfflineLog(): Promise<void> {
  if (running) return;
  const transport = getTransport();
  if (transport.getState().kind !== 'connected' || typeof transport.logTransact !== 'function') return;
  const deviceId = getCachedBond()?.deviceId;
  if (!deviceId) return;
  const exchange: LogExchange = (command) => transport.logTransact!(command);

  running = true;
  try {
    let reply: Uint8Array;
    try {
      reply = await exchange(Uint8Array.of(LOG_INFO_CMD));
    } catch {
      return;
    }
    const info = parseLogInfo(reply);
    if (!info || info.protoVer !== OFFLINE_DRAIN.protoVer) return;
    const anchors = await storeAnchor(deviceId, info.bootCount, { atUptimeMs: info.uptimeMs, atWallMs: clock.now() });
    const cursor = await readCursor(deviceId);

    // The away cursor is stored before the ride region is read, so a failure there never
    // reports the same engine events twice. A failure in one region never holds back the
    // other: its cursor stays, the trail keeps the error, and the caller gets it at the end.
    const awayFailure = await caught('offline_away_failed', async () => {
      const awaySeq = await drainAway(exchange, deviceId, cursor.awaySeq, info, anchors);
      if (awaySeq === cursor.awaySeq) return;
      cursor.awaySeq = awaySeq;
      await writeCursor(deviceId, cursor);
    });
    const rideFailure = await caught('offline_ride_failed', async () => {
      const rideSeq = await drainRide(exchange, deviceId, cursor.rideSeq, info, anchors);
      if (rideSeq === cursor.rideSeq) return;
      cursor.rideSeq = rideSeq;
      await writeCursor(deviceId, cursor);
    });
    const failure = awayFailure ?? rideFailure;
    if (failure) throw failure.error;
  } finally {
    running = false;
  }
}

/** Module state back to a fresh process. Tests only. */
export function __resetOfflineDrainForTests(): void {
  running = false;
}
