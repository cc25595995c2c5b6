// Fixed values of the simulated plate.
export const VIRTUAL_PLATE = {
  FRAME_MAX_BYTES: 48_000,
  OTA_MAX_BYTES: 1_900_000,
  ACK_EVERY_CHUNKS: 24,
  MAX_CHUNK_CAP_BYTES: 494,
  MIN_CHUNK_BYTES: 16,
  /** ATT header, GCM tag and chunk number come off the MTU. */
  CHUNK_OVERHEAD_BYTES: 3 + 16 + 2,
  DEFAULT_MTU: 247,
  REFRESH_MS: 2600,
  CLEAR_MS: 1400,
  RESTART_AFTER_OTA_MS: 500,
  PANEL_WORDS: '750_T7 800x480',
  SESSION_INFO_FREE: 123_456,
  LEGACY_INFO_FREE: 91_234,
  SALT_BYTES: 2,
} as const;

/** Flag bits of the plate advertisement. */
export const PLATE_ADV_FLAG = { PAIRABLE: 1, RECOVERY: 2, OWNED: 4, LOCKED: 8 } as const;
