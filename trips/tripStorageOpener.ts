// What opens the trip store: the database file and the schema's migrations.
import { isDatabasePrepared, prepareDatabase } from '@/platform/database';
import { initStorage } from './tripDatabase';
import { TRIP_DATABASE_NAME } from './tripSchema';

export interface StorageOpener {
  /** True where the file can be opened synchronously now. */
  isPrepared(): boolean;
  /** Makes it so (the browser's worker opens the file). */
  prepare(): Promise<void>;
  /** Opens and migrates; throws on failure. */
  init(): void;
}

export const TRIP_STORAGE_OPENER: StorageOpener = {
  isPrepared: () => isDatabasePrepared(TRIP_DATABASE_NAME),
  prepare: () => prepareDatabase(TRIP_DATABASE_NAME),
  init: () => {
    initStorage();
  },
};
