// Panel geometry and the packed one-bit frame. Bit order and sense: see README.md here.

export const PLATE_W = 800;
export const PLATE_H = 480;
export const PLATE_ROW_BYTES = PLATE_W / 8;
export const PLATE_FRAME_BYTES = PLATE_ROW_BYTES * PLATE_H;
/** Middle word of "FRAME XPB <n>", the command that announces a compressed frame. */
export const PLATE_ENCODING_XPB = 'XPB';

/** One packed frame: PLATE_FRAME_BYTES bytes, rows top first, MSB = leftmost pixel, 1 = paper. */
export type PlateFrame = Uint8Array;

export function assertFrame(frame: unknown): asserts frame is PlateFrame {
  if (!(frame instanceof Uint8Array) || frame.length !== PLATE_FRAME_BYTES) throw new Error('bad_frame_size');
}
