// Browser: the router starts at once. SQLite must be opened asynchronously once before any
// synchronous call, so that open starts here, in parallel with the first screen; the storage
// boot step finishes the open when it is ready. A failure still starts the app (the storage
// step then reports it).
import { prepareDatabase } from './database';

export const APP_DATABASE_NAME = 'zerevi.db';

export function startApp(): void {
  prepareDatabase(APP_DATABASE_NAME).catch((error) => console.warn('[boot] database prepare failed:', error));
  require('expo-router/entry');
}
