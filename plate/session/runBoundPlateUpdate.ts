// A send bound to the design bookkeeping: only a frame the plate accepted marks the design pushed.
import type { PlateLink, PlateTransferProgress } from '@/devices/plateLink';

export interface BoundPlateUpdate<Design> {
  deviceId: string;
  /** What is sent (a template design or a studio document), handed unchanged to markPushed. */
  design: Design;
  frame: Uint8Array;
  link: Pick<PlateLink, 'sendFrame'>;
  onProgress?: (progress: PlateTransferProgress) => void;
  markPushed: (deviceId: string, design: Design) => void | Promise<void>;
}

/**
 * Sends the frame and, once the plate has answered, marks the design pushed. Resolves with the
 * plate's refresh time in ms (0 when it named none); rejects with the link's snake_case reason
 * (nothing marked), or with what markPushed threw.
 */
export async function runBoundPlateUpdate<Design>(request: BoundPlateUpdate<Design>): Promise<number> {
  const refreshMs = await request.link.sendFrame(request.frame, request.onProgress);
  await request.markPushed(request.deviceId, request.design);
  return refreshMs;
}
