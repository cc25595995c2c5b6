// Browser: the router starts at once. The database is not opened here: its worker compiles
// SQLite's WebAssembly, which competes with the first screen for the processor, so the storage
// boot step opens it once the first screen is up (screens that read the store wait for it).
export function startApp(): void {
  require('expo-router/entry');
}
