// GATT identifiers, sizes and command codes of both devices. Read-only tables.

export const BLE = {
  SERVICE_UUID: '4f4e4500-796f-7262-6272-61696e000000',
  CHAR_TELEMETRY_UUID: '4f4e4501-796f-7262-6272-61696e000000',
  CHAR_IDENTITY_UUID: '4f4e4502-796f-7262-6272-61696e000000',
  CHAR_CHALLENGE_UUID: '4f4e4503-796f-7262-6272-61696e000000',
  CHAR_DTC_CMD_UUID: '4f4e4504-796f-7262-6272-61696e000000',
  CHAR_DTC_DATA_UUID: '4f4e4505-796f-7262-6272-61696e000000',
  CHAR_OWNER_UUID: '4f4e4506-796f-7262-6272-61696e000000',
} as const;

export const OTA = {
  SERVICE_UUID: '4f4e4510-796f-7262-6272-61696e000000',
  VERSION_UUID: '4f4e4511-796f-7262-6272-61696e000000',
  CONTROL_UUID: '4f4e4512-796f-7262-6272-61696e000000',
  DATA_UUID: '4f4e4513-796f-7262-6272-61696e000000',
  STATUS_UUID: '4f4e4514-796f-7262-6272-61696e000000',
} as const;

export const REZIVIVIV_BLE = {
  SERVICE_UUID: '504c4154-0001-4b4f-9e2a-0f1e2d3c4b5a',
  CHAR_CMD_UUID: '504c4154-0002-4b4f-9e2a-0f1e2d3c4b5a',
  CHAR_DATA_UUID: '504c4154-0003-4b4f-9e2a-0f1e2d3c4b5a',
  CHAR_STATUS_UUID: '504c4154-0004-4b4f-9e2a-0f1e2d3c4b5a',
  /** Name given to a plate peripheral that reports none. */
  DEVICE_NAME: 'Reziviviv',
} as const;

/**
 * Byte length of a telemetry value, kept apart from the layout version below.
 */
export const TELEMETRY_BYTES = 20;
export const TELEMETRY_VERSION = 5;
/**
 * 1 version byte + 8 id bytes + 32 key bytes + 16 name bytes, the slices parseIdentity takes.
 */
export const IDENTITY_BYTES = 57;
/**
 * 1 flag byte + two u32 + seven u16 + four single bytes: 1 + 8 + 14 + 4 = 27.
 */
export const CRANK_EVENT_BYTES_V1 = 27;
/**
 * The version 1 record followed by four more u16: 27 + 8 = 35. The shared part keeps its offsets,
 * so one reader serves both versions.
 */
export const CRANK_EVENT_BYTES_V2 = 35;
/**
 * Equal to the version 1 size, so it must not be used to step through version 2 records;
 * parseCrankEvents chooses the size from the reply's wire byte.
 */
export const CRANK_EVENT_BYTES = CRANK_EVENT_BYTES_V1;
export const CRANK_WIRE_VERSION = 2;

/** One-byte commands of the Core's command characteristic. */
export const DTC_OPCODE = {
  READ: 1,
  CLEAR_ALL: 2,
  READ_FREEZE: 3,
  READ_CRANK: 4,
} as const;

/**
 * The opcode is byte 0 of a command; the encoders in otaCommands write it there.
 */
export const OTA2_CMD = {
  START: 0x10,
  MANIFEST: 0x11,
  FINALIZE: 0x12,
  MISSING_REQ: 0x13,
  ABORT: 0x14,
  DATA: 0x20,
} as const;

/**
 * Byte 0 of a status message. ERROR is also what the status parser reports for input it cannot
 * read, so it does not prove that the device sent an error.
 */
export const OTA2_MSG = {
  READY: 0x81,
  ACCEPTED: 0x82,
  REJECTED: 0x83,
  STATUS: 0x84,
  MISSING: 0x85,
  VERIFIED: 0x86,
  APPLYING: 0x87,
  REBOOTING: 0x88,
  ERROR: 0xff,
} as const;

/**
 * These numbers travel in byte 1 of a status message, so they are fixed by the wire format and
 * cannot be renumbered on the app side alone.
 */
export const OtaDeviceState = {
  Idle: 0,
  Started: 1,
  Ready: 2,
  ManifestReceived: 3,
  Accepted: 4,
  Receiving: 5,
  ReceivedAll: 6,
  Verifying: 7,
  Verified: 8,
  Applying: 9,
  Rebooting: 10,
  Error: 255,
} as const;
