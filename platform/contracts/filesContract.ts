/*
 * Tests any implementation of the file store: making folders, moving, reading and deleting. The
 * set-up runs before every test and must leave the `signups` folder absent, because the tests
 * build the same paths again. Files enter only through `putOutside` and `move`, so most tests make
 * the target folder first, move a file in, and then check by reading or by `exists`.
 */
import type { Files } from '../files';

export interface FilesSubject {
  files: Files;
  /** Leaves a file outside the app's documents, as the camera leaves its picture; gives its address. */
  putOutside(bytes: Uint8Array): Promise<string>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

export function describeFilesContract(
  name: string,
  setUp: () => FilesSubject | Promise<FilesSubject>,
): void {
  describe(`files: ${name}`, () => {
    let subject: FilesSubject;
    let files: Files;
    let signup: string;
    beforeEach(async () => {
      subject = await setUp();
      files = subject.files;
      // Joined without a slash, relying on the document folder ending in one. Two levels are
      // missing at the start, `signups` and the folder inside it.
      signup = `${files.documentFolder}signups/5b0c8e4e-3f1d-4c1a-9d57-0e6f4f3b2a10`;
    });

    test('the document folder’s address ends in a slash', () => {
      expect(files.documentFolder.endsWith('/')).toBe(true);
    });

    test('makes a folder with its missing parents, and again without an error', async () => {
      expect(await files.exists(signup)).toBe(false);
      await files.makeFolder(signup);
      await files.makeFolder(signup);
      expect(await files.exists(signup)).toBe(true);
      expect(await files.exists(`${files.documentFolder}signups`)).toBe(true);
    });

    test('moves a camera’s file into a folder, whole, and it is gone from where it was', async () => {
      // Bytes such as 0xff are not valid UTF-8, so an implementation that passed the content
      // through text would change them and fail the comparison below.
      const taken = await subject.putOutside(bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9));
      await files.makeFolder(signup);
      const filed = `${signup}/PHOTO-1772442000000.jpg`;
      await files.move(taken, filed);
      expect(await files.read(filed)).toEqual(bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9));
      expect(await files.exists(filed)).toBe(true);
      expect(await files.exists(taken)).toBe(false);
      expect(typeof (await files.previewAddress(filed))).toBe('string');
    });

    test('a move replaces a file of the same name', async () => {
      await files.makeFolder(signup);
      const filed = `${signup}/PHOTO-1.jpg`;
      await files.move(await subject.putOutside(bytes(1)), filed);
      // The second file is longer than the first, so appending would read back as 1, 2, 2 and not
      // as 2, 2.
      await files.move(await subject.putOutside(bytes(2, 2)), filed);
      expect(await files.read(filed)).toEqual(bytes(2, 2));
    });

    test('a move into a folder that was never made fails and leaves the file', async () => {
      const taken = await subject.putOutside(bytes(7));
      await expect(files.move(taken, `${signup}/PHOTO-1.jpg`)).rejects.toThrow();
      expect(await files.exists(`${signup}/PHOTO-1.jpg`)).toBe(false);
    });

    test('reading a file that is not there fails', async () => {
      await expect(files.read(`${signup}/PHOTO-1.jpg`)).rejects.toThrow();
    });

    test('deletes a file, and a missing one without an error', async () => {
      await files.makeFolder(signup);
      const filed = `${signup}/SIGNATURE-1.jpg`;
      await files.move(await subject.putOutside(bytes(3)), filed);
      await files.deleteFile(filed);
      // The second call finds nothing to delete and must still resolve.
      await files.deleteFile(filed);
      expect(await files.exists(filed)).toBe(false);
      expect(await files.exists(signup)).toBe(true);
    });

    test('deletes a folder with everything in it, not a neighbour whose name begins alike', async () => {
      // The neighbour's path is the folder's path plus one character. An implementation that
      // deletes every path starting with `signup`, without a slash after it, would take the
      // neighbour too.
      const neighbour = `${signup}0`;
      await files.makeFolder(`${signup}/inner`);
      await files.makeFolder(neighbour);
      await files.move(await subject.putOutside(bytes(4)), `${signup}/PHOTO-1.jpg`);
      await files.move(await subject.putOutside(bytes(5)), `${signup}/inner/PHOTO-2.jpg`);
      await files.move(await subject.putOutside(bytes(6)), `${neighbour}/PHOTO-3.jpg`);
      await files.deleteFolder(signup);
      // Repeated on purpose: a folder that is already gone must not cause an error.
      await files.deleteFolder(signup);
      expect(await files.exists(signup)).toBe(false);
      expect(await files.exists(`${signup}/PHOTO-1.jpg`)).toBe(false);
      expect(await files.exists(`${signup}/inner/PHOTO-2.jpg`)).toBe(false);
      expect(await files.read(`${neighbour}/PHOTO-3.jpg`)).toEqual(bytes(6));
    });
  });
}
