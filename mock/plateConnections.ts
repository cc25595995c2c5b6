// The world's open plate connections, one a plate: a new one ends the old, and an end the app
// closed or the plate dropped leaves the table at once.
import type { VirtualPlate, VirtualPlateEnd } from './virtualPlate';

/** The app's end of one plate connection. Writes after the close are ignored. */
export interface MockPlateConnection {
  writeCmd(bytes: Uint8Array): void;
  writeData(bytes: Uint8Array): void;
  close(): void;
}

interface ConnectionEntry {
  end: MockPlateConnection;
  drop: () => void;
}

export class PlateConnections {
  private readonly entries = new Map<string, ConnectionEntry>();
  private readonly changed: () => void;

  constructor(changed: () => void) {
    this.changed = changed;
  }

  open(id: string, plate: VirtualPlate, emit: (bytes: Uint8Array) => void, onDrop: () => void): MockPlateConnection {
    this.end(id);

    let closed = false;
    let dropped = false;
    let plateEnd: VirtualPlateEnd | null = null;
    const runDrop = () => {
      closed = true;
      if (this.entries.get(id) === entry) this.entries.delete(id);
      if (!dropped) {
        dropped = true;
        onDrop();
      }
    };
    const end: MockPlateConnection = {
      writeCmd: (bytes) => {
        if (!closed) plateEnd?.writeCmd(bytes);
      },
      writeData: (bytes) => {
        if (!closed) plateEnd?.writeData(bytes);
      },
      close: () => {
        if (closed) return;
        closed = true;
        if (this.entries.get(id) === entry) this.entries.delete(id);
        plateEnd?.close();
        this.changed();
      },
    };
    const entry: ConnectionEntry = { end, drop: runDrop };
    this.entries.set(id, entry);
    plateEnd = plate.connect(emit, () => {
      if (closed) return;
      runDrop();
      this.changed();
    });
    return end;
  }

  /** Ends one connection so that the app's wire learns of it: out of the table, closed, dropped. */
  end(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    entry.end.close();
    entry.drop();
  }

  dropUnreachable(isReachable: (id: string) => boolean): void {
    for (const id of [...this.entries.keys()]) {
      if (!isReachable(id)) this.end(id);
    }
  }

  endAll(): void {
    for (const id of [...this.entries.keys()]) this.end(id);
    this.entries.clear();
  }
}
