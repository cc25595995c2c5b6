// The simulated Core's fixed facts: its identity key, name and id, its answer delays and limits,
// the demo ride's gears and the trouble codes it starts with.
import { decode as b64decode } from '@/devices/codecs/base64';
import type { DtcCode } from '@/devices/codecs/coreReplies';

const CORE_SEED_TEXT = 'zerevi-mock-core-v1';
const CORE_SEED_BYTES = 32;

function coreSeed(): Uint8Array {
  const seed = new Uint8Array(CORE_SEED_BYTES);
  for (let i = 0; i < CORE_SEED_TEXT.length; i += 1) seed[i] = CORE_SEED_TEXT.charCodeAt(i);
  return seed;
}

/** The simulated Core's signing seed: fixed, so every build trusts the same simulated key. */
export const CORE_SECRET = coreSeed();

/**
 * The simulated Core's identity key (all simulated Cores share it): the key of the seed above,
 * written out so that loading the simulation does no curve work (the signature tests check it).
 */
export const MOCK_CORE_PUBLIC_KEY_B64 = 'A3wYftXogzxgtf1BcbxbZyQh+E8YIkt3uglWLJWRPzk=';
export const CORE_PUBLIC_KEY: Uint8Array = b64decode(MOCK_CORE_PUBLIC_KEY_B64);
export const MOCK_CORE_DEVICE_ID = '7F2A0001BB050000';
export const MOCK_CORE_NAME = 'DudeRirad · MOCK';

export const MOCK_DEMO_GEARS: readonly { ratio: number; speed: number }[] = Object.freeze([
  { ratio: 80, speed: 30 },
  { ratio: 60, speed: 40 },
  { ratio: 50, speed: 50 },
  { ratio: 43, speed: 58 },
  { ratio: 36, speed: 65 },
  { ratio: 30, speed: 72 },
]);

export const MOCK_CORE_TIMING = {
  TICK_MS: 100,
  CONNECT_MS: 300,
  UNREACHABLE_EXTRA_MS: 900,
  VERIFY_MS: 200,
  DECLINED_MS: 400,
  PAIR_TIMEOUT_MS: 1500,
  OWNER_READ_MS: 40,
  OWNER_WRITE_MS: 60,
  DTC_READ_MS: 450,
  DTC_CLEAR_MS: 350,
  CRANK_READ_MS: 120,
  LOG_MS: 25,
  FREEZE_MS: 400,
  OTA_VERSION_MS: 150,
  OTA_START_MS: 150,
  OTA_PACKET_MS: 2,
  OTA_VERIFY_MS: 150,
  OTA_REBOOT_MS: 500,
  OTA_STATUS_MS: 20,
  DEMO_GEAR_HOLD_S: 12,
} as const;

export const MOCK_CORE_LIMITS = {
  OTA_MAX_CHUNK_BYTES: 229,
  DEFAULT_TARGET_VERSION: 999,
  UPDATING_VERSION: 4,
  LOG_BOOT_COUNT: 57,
  FREEZE_RPM: 11200,
  FREEZE_IATF: 104,
  FREEZE_MAP_KPA: 96,
  MAX_COOLANT_F: 245,
} as const;

export const INITIAL_CODES: readonly DtcCode[] = [
  { major: 7, minor: 1, current: true },
  { major: 33, minor: 2, current: true },
  { major: 11, minor: 1, current: false },
  { major: 41, minor: 1, current: false },
];

export const LOG_READ_TAG = 0x11;
export const LOG_READ_CMD_MIN_BYTES = 7;
