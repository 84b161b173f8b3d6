import type { Files } from '../files';

const DATABASE = 'vembo-field-files';
const STORE = 'files';

/** The record that marks a folder, under the folder's address with its slash. */
const FOLDER = 'folder';

/**
 * The browser has no file system for the app, so files live in IndexedDB,
 * which survives a reload: one record per file, keyed by its address under
 * a document folder of our own, and one per folder made, keyed by the
 * folder's address with its slash, so that a folder exists as on the phone:
 * from its making, empty or not, and a file can be moved only into one.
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
    const blob = await run<unknown>('readonly', (store) => store.get(address));
    if (!(blob instanceof Blob)) throw new Error(`No file at ${address}.`);
    return blob;
  };
  // Everything under a folder, its own mark included: keys from "folder/" up to,
  // not including, "folder0" ("0" follows "/").
  const inside = (folder: string) => IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
  const trimmed = (address: string) => address.replace(/\/+$/, '');
  const root = trimmed(documentFolder);
  // A folder made before folders had marks holds files, which count too.
  const isFolder = async (folder: string) =>
    folder === root || (await run('readonly', (store) => store.count(inside(folder)))) > 0;

  return {
    documentFolder,
    async makeFolder(address) {
      const folders: string[] = [];
      for (let folder = trimmed(address); folder !== root;) {
        if (!folder.startsWith(documentFolder)) {
          throw new Error(`No folder can be made at ${address}.`);
        }
        folders.push(folder);
        folder = folder.slice(0, folder.lastIndexOf('/'));
      }
      if (folders.length === 0) return;
      await run('readwrite', (store) => {
        for (const parent of folders.slice(1)) store.put(FOLDER, `${parent}/`);
        return store.put(FOLDER, `${folders[0]}/`);
      });
    },
    async move(from, to) {
      if (!(await isFolder(to.slice(0, to.lastIndexOf('/'))))) {
        throw new Error(`No folder for ${to}.`);
      }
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
      return asFile > 0 || (await isFolder(folder));
    },
    deleteFile: (address) => run('readwrite', (store) => store.delete(address)),
    deleteFolder: (address) => run('readwrite', (store) => store.delete(inside(trimmed(address)))),
    previewAddress: async (address) => URL.createObjectURL(await blobOf(address)),
  };
}
