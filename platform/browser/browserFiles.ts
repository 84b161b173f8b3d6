import type { Files } from '../files';

const DATABASE = 'vembo-field-files';
const STORE = 'files';

/**
 * The browser has no file system for the app, so files live in IndexedDB,
 * which survives a reload: one record per file, keyed by its address under
 * a document folder of our own. Folders exist through the files in them.
 */
export function browserFiles(indexedDb: IDBFactory = globalThis.indexedDB): Files {
  const documentFolder = 'indexeddb://vembo-field/documents/';
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDb.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = null;
        reject(request.error ?? new Error('The browser’s file store could not be opened.'));
      };
    });
    return opened;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const transaction = (await database()).transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The file store gave up.'));
    });
  };
  const blobOf = async (address: string): Promise<Blob> => {
    const blob = await run<Blob | undefined>('readonly', (store) => store.get(address));
    if (!blob) throw new Error(`No file at ${address}.`);
    return blob;
  };
  // Everything under a folder: keys from "folder/" up to, not including, "folder0" ("0" follows "/").
  const inside = (folder: string) => IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
  const trimmed = (address: string) => address.replace(/\/+$/, '');

  return {
    documentFolder,
    makeFolder: async () => undefined,
    async move(from, to) {
      const ours = from.startsWith(documentFolder);
      const blob = ours ? await blobOf(from) : await (await fetch(from)).blob();
      await run('readwrite', (store) => store.put(blob, to));
      if (ours && from !== to) await run('readwrite', (store) => store.delete(from));
      if (from.startsWith('blob:')) URL.revokeObjectURL(from);
    },
    read: async (address) => new Uint8Array(await (await blobOf(address)).arrayBuffer()),
    async exists(address) {
      const folder = trimmed(address);
      const asFile = await run('readonly', (store) => store.count(folder));
      return asFile > 0 || (await run('readonly', (store) => store.count(inside(folder)))) > 0;
    },
    deleteFile: (address) => run('readwrite', (store) => store.delete(address)),
    deleteFolder: (address) => run('readwrite', (store) => store.delete(inside(trimmed(address)))),
    previewAddress: async (address) => URL.createObjectURL(await blobOf(address)),
  };
}
