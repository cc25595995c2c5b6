// The offline ride log a simulated Core carries from its previous boot: one twelve-minute ride
// (warm-up, riding, idling), one engine start while the phone was away and one of the current
// boot with the phone near, in the Core's own sector and record formats.
import {
  OFFLINE,
  encodeAwayRecord,
  encodeRideRecord,
  encodeSector,
  type OfflineLogInfo,
} from '@/health/offlineLogFormat';
import { FRAME_FLAG, encodeTelemetryFrameV5 } from './telemetryFrameBytes';
import { roundHalfUp } from './scenarioTelemetry';

/**
 * What the builder hands out: the summary a reader asks for first, and the sector bytes it can
 * then fetch.
 */
export interface OfflineLogSim {
  /**
   * Its headSeq values name the newest sector in each region and must agree with the keys present
   * in the map.
   */
  info: OfflineLogInfo;
  /** Sector images keyed by region, a colon and the sector seq ("0:1"). */
  sectors: Map<string, Uint8Array>;
}

/**
 * WARM_UP_UNTIL and RIDE_UNTIL are record indexes, exclusive at the end. With one record a second
 * they also count seconds, so the ride phase is records 180 to 599.
 */
export const OFFLINE_LOG_SIM = {
  RECORDS: 720,
  FIRST_UPTIME_MS: 8000,
  RECORD_STEP_MS: 1000,
  WARM_UP_UNTIL: 180,
  RIDE_UNTIL: 600,
  IDLE_RPM: 1300,
  RIDE_RPM: 6200,
  RIDE_MPH: 42,
  RIDE_TPS_PCT: 25,
  IDLE_TPS_PCT: 8,
  IAT_RAW: 125, // 85 °F
  MAP_KPA: 95,
  BATT_MV: 14100,
  FUEL_PW_US: 2500,
  MAX_COOLANT_F: 203,
  RIDE_SECTOR_COUNT: 3773,
  AWAY_SECTOR_COUNT: 64,
} as const;

/**
 * Rounded down because a record never spans two sectors: 4076 bytes after the header hold 169
 * records of 24 bytes, with 20 bytes left over.
 */
const RECORDS_PER_RIDE_SECTOR = Math.floor(
  (OFFLINE.SECTOR_SIZE - OFFLINE.HEADER_SIZE) / OFFLINE.RIDE_REC_SIZE,
);

export function sectorKey(region: number, seq: number): string {
  return `${region}:${seq}`;
}

/**
 * Coolant in °F for record i: 100 rising to 180 over the warm-up, then one degree per 18 records
 * up to the ceiling. Record 90 gives 140.
 */
function coolantAt(i: number): number {
  const S = OFFLINE_LOG_SIM;
  if (i < S.WARM_UP_UNTIL) return 100 + roundHalfUp((80 * i) / S.WARM_UP_UNTIL);
  // Continues from 180 so the curve has no step at the phase change; the ceiling is reached at
  // record 585.
  return Math.min(S.MAX_COOLANT_F, 180 + roundHalfUp((i - S.WARM_UP_UNTIL) / 18));
}

/**
 * Builds the telemetry frame for record i from the index alone, which keeps the log identical from
 * run to run.
 */
function rideFrame(i: number): Uint8Array {
  const S = OFFLINE_LOG_SIM;
  const riding = i >= S.WARM_UP_UNTIL && i < S.RIDE_UNTIL;
  const uptimeMs = S.FIRST_UPTIME_MS + S.RECORD_STEP_MS * i;
  const spdMph = riding ? S.RIDE_MPH : 0;
  const rpm = riding ? S.RIDE_RPM : S.IDLE_RPM;
  // The sequence wraps with uptime seconds: record 0 has 8, and record 248, at 256 seconds, has 0.
  return encodeTelemetryFrameV5({
    seq: Math.floor(uptimeMs / 1000) % 256,
    uptimeMs,
    rpm,
    tpsPct: spdMph > 0 ? S.RIDE_TPS_PCT : S.IDLE_TPS_PCT,
    ectRaw: coolantAt(i),
    iatRaw: S.IAT_RAW,
    mapKpa: S.MAP_KPA,
    battMv: S.BATT_MV,
    spdMph,
    flags: (rpm > 0 ? FRAME_FLAG.ENGINE_RUNNING : 0) | FRAME_FLAG.SESSION_OPEN,
    fuelPwUs: S.FUEL_PW_US,
  });
}

/**
 * The sector bytes depend only on bootCount; uptimeMs is just reported in info.
 */
export function buildOfflineLogSim(bootCount: number, uptimeMs: number): OfflineLogSim {
  const S = OFFLINE_LOG_SIM;
  const previousBoot = bootCount - 1;
  const sectors = new Map<string, Uint8Array>();

  const records: Uint8Array[] = [];
  for (let i = 0; i < S.RECORDS; i += 1) records.push(encodeRideRecord(rideFrame(i)));
  let rideHead = 0;
  // Sector numbers start at 1, and rideHead ends on the last one written, 5 for 720 records.
  for (let start = 0; start < records.length; start += RECORDS_PER_RIDE_SECTOR) {
    rideHead += 1;
    // slice stops at the end of the array, so the last sector simply gets the remaining 44
    // records.
    const slice = records.slice(start, start + RECORDS_PER_RIDE_SECTOR);
    sectors.set(
      sectorKey(OFFLINE.REGION_RIDE, rideHead),
      encodeSector(rideHead, previousBoot, OFFLINE.RIDE_REC_SIZE, slice),
    );
  }

  // Away sectors have their own numbering from 1. Each holds a single record here, because a
  // sector carries one boot count and the two starts belong to different boots.
  const away = [
    {
      seq: 1,
      boot: previousBoot,
      rec: { uptimeMs: 8000, type: 1, phoneConnected: false, rpm: 1250, ectRaw: 78, battdV: 124 },
    },
    {
      seq: 2,
      boot: bootCount,
      rec: { uptimeMs: 5000, type: 1, phoneConnected: true, rpm: 1300, ectRaw: 75, battdV: 126 },
    },
  ];
  for (const { seq, boot, rec } of away) {
    sectors.set(
      sectorKey(OFFLINE.REGION_AWAY, seq),
      encodeSector(seq, boot, OFFLINE.AWAY_REC_SIZE, [encodeAwayRecord(rec)]),
    );
  }

  // away.length serves as the head only while the away seqs run from 1 without gaps.
  return {
    info: {
      protoVer: 1,
      bootCount,
      uptimeMs,
      ride: { headSeq: rideHead, recSize: OFFLINE.RIDE_REC_SIZE, sectorCount: S.RIDE_SECTOR_COUNT },
      away: { headSeq: away.length, recSize: OFFLINE.AWAY_REC_SIZE, sectorCount: S.AWAY_SECTOR_COUNT },
    },
    sectors,
  };
}
