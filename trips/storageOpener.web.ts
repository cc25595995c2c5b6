// Browser: the database module, SQLite's package and the schema come with the screens' chunk,
// which the root layout names as the source; the store opens only after the first screen anyway.
import { chunkSource } from '@/foundation/chunkSource';
import type { StorageOpener } from './tripStorageOpener';

export type { StorageOpener } from './tripStorageOpener';

const opener = chunkSource<StorageOpener>('storage_source_missing');

export const setStorageOpenerSource = opener.setSource;
export const loadStorageOpener = opener.load;
export const storageOpenerNow = opener.now;
