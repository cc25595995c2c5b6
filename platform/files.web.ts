// Browser: document files live in IndexedDB (kept across reloads, per origin), keyed by their
// address; picker addresses (blob: and data: URLs) are fetched.
import type { DirectoryEntry } from './files';

const PREFIX = 'zerevi-doc:/';
const DB_NAME = 'zerevi-documents';
const STORE = 'files';

/**
 * One open shared by all callers, including those that arrive while it is still pending.
 */
let opening: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    // A throw inside the promise's executor turns into a rejection, so callers meet it the same
    // way as a failed open.
    if (typeof indexedDB === 'undefined') throw new Error('storage_unavailable');
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so each put must pass
    // the address as its key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage_unavailable'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt, so the next call opens afresh instead of getting the same
    // rejection again.
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * Each call gets a transaction of its own, so two calls in a row are not atomic together. The work
 * callback must issue its request synchronously and return it; its result becomes the promise's
 * value.
 */
function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return db().then(
    (d) =>
      new Promise<T>((resolve, reject) => {
        const req = work(d.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('storage_failed'));
      }),
  );
}

export function documentPath(...parts: string[]): string {
  return PREFIX + parts.join('/');
}

export async function readBytes(address: string): Promise<Uint8Array> {
  if (address.startsWith(PREFIX)) {
    const value = await run<unknown>('readonly', (s) => s.get(address));
    // Covers both a missing key, which gives undefined, and a folder marker, which holds true.
    if (!(value instanceof Uint8Array)) throw new Error('file_not_found');
    return value;
  }
  const reply = await fetch(address);
  if (!reply.ok) throw new Error('file_not_found');
  return new Uint8Array(await reply.arrayBuffer());
}

export async function writeBytes(address: string, bytes: Uint8Array): Promise<void> {
  // Storing a view clones the whole buffer beneath it; slice first cuts out just the bytes the
  // view covers.
  await run('readwrite', (s) => s.put(bytes.slice(), address));
}

export async function makeDirectory(address: string): Promise<void> {
  // Folders are implied by their files' addresses; a marker lets listDirectory tell "empty".
  await run('readwrite', (s) => s.put(true, `${address.replace(/\/+$/, '')}/`));
}

export async function fileExists(address: string): Promise<boolean> {
  // A folder marker's value is not a byte array, so it does not count as a file.
  return (await run<unknown>('readonly', (s) => s.get(address))) instanceof Uint8Array;
}

export async function deleteFile(address: string): Promise<void> {
  await run('readwrite', (s) => s.delete(address));
}

/**
 * Works out a folder's direct entries from the flat list of keys. For base "p/", the keys "p/",
 * "p/a.png" and "p/b/c.png" give a.png as a file and b as a folder.
 */
export async function listDirectory(address: string): Promise<DirectoryEntry[] | null> {
  const base = `${address.replace(/\/+$/, '')}/`;
  const keys = (await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String);
  // The marker counts here, so an empty folder that was made gives an empty list, and one without
  // any key gives null.
  if (!keys.some((k) => k.startsWith(base))) return null;
  const names = new Map<string, boolean>();
  for (const k of keys) {
    // The folder's own marker proves that it exists but is not an entry in it.
    if (!k.startsWith(base) || k === base) continue;
    const rest = k.slice(base.length);
    // A slash in the remainder means the key lies deeper, so its first part names a subfolder; the
    // map folds many such keys into one entry.
    const slash = rest.indexOf('/');
    if (slash < 0) names.set(rest, true);
    else names.set(rest.slice(0, slash), names.get(rest.slice(0, slash)) ?? false);
  }
  return [...names].map(([name, isFile]) => ({ name, isFile }));
}
