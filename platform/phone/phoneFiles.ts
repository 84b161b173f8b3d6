/*
 * Implements the app's file store on expo-file-system, making a new File or Directory object from
 * the address at each call.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from '../files';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const phoneFiles: Files = {
  get documentFolder() {
    return withSlash(Paths.document.uri);
  },
  async makeFolder(address) {
    new Directory(address).create({ intermediates: true, idempotent: true });
  },
  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async read(address) {
    return new File(address).bytes();
  },
  async exists(address) {
    return Paths.info(address).exists;
  },
  async deleteFile(address) {
    const file = new File(address);
    // Deleting a missing file throws in expo-file-system, hence the check first.
    if (file.exists) file.delete();
  },
  async deleteFolder(address) {
    const folder = new Directory(address);
    if (folder.exists) folder.delete();
  },
  previewAddress: async (address) => address,
};
