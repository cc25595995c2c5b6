// What a simulated Core has installed (version and build), kept per hardware id in the
// key-value store: a real Core keeps its firmware across a restart of the app.
import type { KeyValueStore } from '@/platform/kv';
import { kv as appKv } from '@/platform/kv';

const MOCK_CORE_FLASH_KEY = 'zerevi.mock.coreFlash.v1';

export interface MockCoreFirmware {
  version: number;
  build: string;
}

/** The build a simulated Core reports for a version no update named. */
export const defaultMockBuild = (version: number): string => `mock-${version}`;

function parse(raw: string | null): Record<string, MockCoreFirmware> {
  const out: Record<string, MockCoreFirmware> = {};
  try {
    const record = raw ? (JSON.parse(raw) as Record<string, Partial<MockCoreFirmware>>) : {};
    for (const [id, fw] of Object.entries(record ?? {})) {
      if (Number.isInteger(fw?.version) && typeof fw?.build === 'string') out[id] = { version: fw.version!, build: fw.build };
    }
  } catch {
    // an unreadable record is no record: the Cores report their table firmware
  }
  return out;
}

export class MockCoreFlash {
  private installed: Record<string, MockCoreFirmware> | null = null;
  private loading: Promise<Record<string, MockCoreFirmware>> | null = null;

  constructor(private readonly store: KeyValueStore = appKv) {}

  /** Reads the stored record once; later calls answer from memory. */
  load(): Promise<Record<string, MockCoreFirmware>> {
    if (this.installed) return Promise.resolve(this.installed);
    if (!this.loading) {
      this.loading = this.store
        .getItem(MOCK_CORE_FLASH_KEY)
        .then(parse, () => ({}))
        .then((record) => (this.installed ??= record));
    }
    return this.loading;
  }

  /** What `load` found or an install wrote since; null before the load or for a Core never updated. */
  peek(hardwareId: string): MockCoreFirmware | null {
    return this.installed?.[hardwareId] ?? null;
  }

  async remember(hardwareId: string, firmware: MockCoreFirmware): Promise<void> {
    const installed = { ...(await this.load()), [hardwareId]: { ...firmware } };
    this.installed = installed;
    await this.store.setItem(MOCK_CORE_FLASH_KEY, JSON.stringify(installed)).catch(() => {});
  }

  /** A world scenario builds new devices: every simulated Core is back on its table firmware. */
  forget(): void {
    this.installed = {};
    this.loading = Promise.resolve(this.installed);
    this.store.removeItem(MOCK_CORE_FLASH_KEY).catch(() => {});
  }
}

export const mockCoreFlash = new MockCoreFlash();
