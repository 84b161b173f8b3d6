/*
 * Keeps files and folders in memory under full addresses, in two separate collections. Most of the
 * asynchronous calls first pass through one check that throws a failure set beforehand, before
 * anything is changed. Folders must be made before a file can be moved into them, while a test may
 * put a file anywhere.
 */
import type { Files } from '../files';

/**
 * An in-memory file store with the phone's addresses. Folders are kept
 * apart from files, so a test sees an empty folder left behind; `failNext`
 * makes the next call fail with the given error.
 */
export class FakeFiles implements Files {
  readonly documentFolder = 'file:///data/user/0/gh.vembo.field/files/';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  private failure: Error | null = null;

  failNext(error = new Error('No space left on the device.')): void {
    this.failure = error;
  }

  /** Puts a file in place, as the camera or a test does. */
  put(address: string, bytes: Uint8Array): void {
    this.files.set(address, bytes);
  }

  async makeFolder(address: string): Promise<void> {
    this.check();
    let path = trimmed(address);
    // Records the folder and each parent below the document folder: for files/a/b it adds
    // files/a/b, then files/a, and stops at files, which lacks the closing slash of
    // documentFolder.
    while (path.startsWith(this.documentFolder) && path.length >= this.documentFolder.length) {
      this.folders.add(path);
      path = path.slice(0, path.lastIndexOf('/'));
    }
  }

  async move(from: string, to: string): Promise<void> {
    this.check();
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No file at ${from}.`);
    // Both refusals come before the delete, so a failed move leaves the source in place.
    if (!this.folders.has(parentOf(to))) throw new Error(`No folder for ${to}.`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async read(address: string): Promise<Uint8Array> {
    this.check();
    const bytes = this.files.get(address);
    if (!bytes) throw new Error(`No file at ${address}.`);
    // A copy, so a caller that changes the bytes does not change the stored file.
    return bytes.slice();
  }

  async exists(address: string): Promise<boolean> {
    this.check();
    return this.files.has(address) || this.folders.has(trimmed(address));
  }

  async deleteFile(address: string): Promise<void> {
    this.check();
    this.files.delete(address);
  }

  async deleteFolder(address: string): Promise<void> {
    this.check();
    const folder = trimmed(address);
    // The added slash keeps a sibling such as "ab" when "a" is deleted.
    const within = (path: string) => path === folder || path.startsWith(`${folder}/`);
    for (const path of [...this.files.keys()]) if (within(path)) this.files.delete(path);
    for (const path of [...this.folders]) if (within(path)) this.folders.delete(path);
  }

  async previewAddress(address: string): Promise<string> {
    return address;
  }

  private check(): void {
    const failure = this.failure;
    // Cleared before throwing, so one failure spoils one call.
    this.failure = null;
    if (failure) throw failure;
  }
}

const trimmed = (address: string) => address.replace(/\/+$/, '');
const parentOf = (address: string) => address.slice(0, address.lastIndexOf('/'));
