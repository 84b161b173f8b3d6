import type { Camera } from '../../platform/camera';
import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';

export type PictureCode = 'GHANA_CARD_FRONT' | 'GHANA_CARD_BACK' | 'PHOTO' | 'SIGNATURE';

export interface PictureKind {
  code: PictureCode;
  word: string;
  isRequired: boolean;
}

/** The pictures of a sign-up, in the order the form shows and the office receives them. */
export const PICTURES: readonly PictureKind[] = [
  { code: 'GHANA_CARD_FRONT', word: 'ID, front', isRequired: true },
  { code: 'GHANA_CARD_BACK', word: 'ID, back', isRequired: true },
  { code: 'PHOTO', word: 'Client’s photo', isRequired: true },
  { code: 'SIGNATURE', word: 'Signature on paper', isRequired: false },
];

/** The picture kinds an ID type asks for: a client without an ID has no ID to photograph. */
export function picturesFor(idType: string): PictureKind[] {
  if (idType !== 'NOT_AVAILABLE') return [...PICTURES];
  return PICTURES.filter(
    (kind) => kind.code !== 'GHANA_CARD_FRONT' && kind.code !== 'GHANA_CARD_BACK',
  );
}

export class CameraRefusedError extends Error {
  override readonly name = 'CameraRefusedError';

  constructor() {
    super(
      'Vembo Field may not use the camera. Allow it in the phone’s Settings → Apps → Vembo Field → Permissions, then take the picture again.',
    );
  }
}

export interface Pictures {
  /** Takes one picture into the sign-up's folder; its address, or null when none was taken. */
  takePicture(clientSignupId: string, code: PictureCode): Promise<string | null>;
  /** The picture file's whole content. */
  bytesOf(address: string): Promise<Uint8Array>;
  /**
   * What an image view shows for the picture: its address on the phone, a
   * blob: address of its bytes in the browser. Null when the picture cannot be
   * read, so a form shows it as not taken and the banker takes it again.
   */
  previewOf(address: string): Promise<string | null>;
  /** Deletes the picture; one already gone is no error. */
  forgetPicture(address: string): Promise<void>;
  /** Deletes the sign-up's folder with every picture in it. */
  forgetPictures(clientSignupId: string): Promise<void>;
}

const JPEG_QUALITY = 0.6;
/**
 * The long side of a sign-up picture in pixels: an ID card stays readable,
 * and a picture at JPEG quality 0.6 weighs well under 1 MB, far below what
 * the office takes in one request.
 */
const LONG_SIDE = 2048;
const SIGNUP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CODES = new Set<string>(PICTURES.map((kind) => kind.code));
// What takePicture files, relative to the document folder.
const PICTURE_FILE = new RegExp(
  `^signups/${SIGNUP_ID.source.slice(1, -1)}/(?:${[...CODES].join('|')})-[0-9]+\\.jpg$`,
  'i',
);

/**
 * Pictures are filed under "signups/{clientSignupId}" in the document
 * folder. Identifiers and addresses come from routes and stored records, so
 * each is checked to name a sign-up folder or a picture in one before the
 * store is touched: a crafted one must not reach, or delete, anything else.
 */
export function createPictures(deps: { camera: Camera; files: Files; clock: Clock }): Pictures {
  const { camera, files, clock } = deps;
  const folderOf = (clientSignupId: string) => {
    if (!SIGNUP_ID.test(clientSignupId)) {
      throw new Error('This sign-up’s pictures cannot be filed: its identifier is not valid.');
    }
    return `${files.documentFolder}signups/${clientSignupId}`;
  };
  const checkedPicture = (address: string) => {
    const relative = address.startsWith(files.documentFolder)
      ? address.slice(files.documentFolder.length)
      : '';
    if (!PICTURE_FILE.test(relative)) throw new Error('This is not a sign-up picture of the app.');
    return address;
  };

  return {
    async takePicture(clientSignupId, code) {
      const folder = folderOf(clientSignupId);
      if (!CODES.has(code)) throw new Error(`There is no picture of the kind ${code}.`);
      if (!(await camera.requestPermission())) throw new CameraRefusedError();
      const shot = await camera.takeStill({ quality: JPEG_QUALITY, longSide: LONG_SIDE });
      if (!shot) return null;
      await files.makeFolder(folder);
      // A second picture in the same millisecond must not replace the first:
      // a stored sign-up may still name it.
      let takenMs = clock.now();
      while (await files.exists(`${folder}/${code}-${takenMs}.jpg`)) takenMs += 1;
      const address = `${folder}/${code}-${takenMs}.jpg`;
      await files.move(shot, address);
      return address;
    },
    async bytesOf(address) {
      return files.read(checkedPicture(address));
    },
    async previewOf(address) {
      try {
        // Read whole, as the sending round will: a file that exists but does not read is lost too.
        if ((await files.read(checkedPicture(address))).length === 0) return null;
        return await files.previewAddress(address);
      } catch {
        return null;
      }
    },
    async forgetPicture(address) {
      await files.deleteFile(checkedPicture(address));
    },
    async forgetPictures(clientSignupId) {
      await files.deleteFolder(folderOf(clientSignupId));
    },
  };
}
