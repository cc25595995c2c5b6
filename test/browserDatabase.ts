// The browser's shape of the database for tests: usable only after an asynchronous prepare,
// which the test finishes (or fails) itself. Use with
// `jest.mock('@/platform/database', () => require('@/test/browserDatabase').browserDatabaseModule())`.
export const browserPrepare = {
  prepared: false,
  pending: null as null | { resolve: () => void; reject: (error: Error) => void },
  /** Finishes the prepare that is waiting. */
  finish(): void {
    this.pending?.resolve();
  },
};

export function browserDatabaseModule(): typeof import('@/platform/database') {
  const actual = jest.requireActual('@/platform/database') as typeof import('@/platform/database');
  return {
    ...actual,
    isDatabasePrepared: () => browserPrepare.prepared,
    prepareDatabase: () =>
      new Promise<void>((resolve, reject) => {
        browserPrepare.pending = {
          resolve: () => {
            browserPrepare.prepared = true;
            resolve();
          },
          reject,
        };
      }),
  };
}
