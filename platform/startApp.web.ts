// Browser: SQLite must be opened asynchronously once before the synchronous calls of the
// start-up. A failure still starts the app (the storage step then reports it).
import { prepareDatabase } from './database';

export const APP_DATABASE_NAME = 'zerevi.db';

export function startApp(): void {
  prepareDatabase(APP_DATABASE_NAME)
    .catch((error) => console.warn('[boot] database prepare failed:', error))
    .finally(() => {
      require('expo-router/entry');
    });
}
