// PlateFrameCodec: the plate's geometry, one-bit frame, panel order and XPB wire form.
import { PLATE_ENCODING_XPB, PLATE_FRAME_BYTES, PLATE_H, PLATE_ROW_BYTES, PLATE_W } from './geometry';
import { orientFrameForPanel, plateBitAt, thresholdAndPack } from './pack';
import { decodePlateFrame, encodePlateFrame } from './xpb';

export * from './geometry';
export * from './pack';
export * from './xpb';

export const PlateFrameCodec = {
  PLATE_W,
  PLATE_H,
  PLATE_ROW_BYTES,
  PLATE_FRAME_BYTES,
  PLATE_ENCODING_XPB,
  thresholdAndPack,
  plateBitAt,
  orientFrameForPanel,
  encodePlateFrame,
  decodePlateFrame,
} as const;
