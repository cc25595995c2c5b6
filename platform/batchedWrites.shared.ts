// Gathers a file's small pieces into one block before they reach the file: a stored ZIP hands
// over a header of a few dozen bytes before each frame, and every write to the device's file
// handle is a trip across the native bridge. Pieces as large as a block go straight through.
export interface BatchedWrites {
  write(bytes: Uint8Array): void;
  /** Hands whatever is gathered to the file. */
  flush(): void;
}

export const WRITE_BLOCK_BYTES = 256 * 1024;

export function batchWrites(writeOut: (bytes: Uint8Array) => void, blockBytes = WRITE_BLOCK_BYTES): BatchedWrites {
  let block: Uint8Array | null = null;
  let used = 0;
  const flush = () => {
    if (!block || used === 0) return;
    // The write is synchronous and done with the bytes when it returns: the block is reused.
    const out = block.subarray(0, used);
    used = 0;
    writeOut(out);
  };
  return {
    write(bytes) {
      if (bytes.length >= blockBytes) {
        flush();
        writeOut(bytes);
        return;
      }
      block ??= new Uint8Array(blockBytes);
      if (used + bytes.length > blockBytes) flush();
      block.set(bytes, used);
      used += bytes.length;
    },
    flush,
  };
}
