import { sizeWithin, type Camera, type PictureSize } from '../camera';

/**
 * A whole JPEG file of one grey pixel's worth of segments (start, JFIF header, frame, scan,
 * end) with one byte of scan data, so each shot differs and the office takes it as a picture.
 */
export function jpegOf(shot: number): Uint8Array {
  return Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00],
    ...[0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
    shot % 0x80,
    ...[0xff, 0xd9],
  ]);
}

/** What a shot gives when a test does not say: a camera's usual 4:3 picture within the bound. */
const USUAL_SIZE: PictureSize = { width: 1600, height: 1200 };

/**
 * A camera whose answers a test sets: the permission, and whether the next
 * shot gives a picture (of which size) or is cancelled. Pictures land where a
 * real camera leaves them, in a temporary file outside the app's documents,
 * at the size the camera's bound leaves them.
 */
export class FakeCamera implements Camera {
  isPermitted = true;
  /** What the next shots give, oldest first; a picture when the list is empty. */
  readonly nextShots: ('picture' | 'cancel')[] = [];
  /** The sizes the next pictures are taken at, oldest first; the usual one when the list is empty. */
  readonly nextSizes: PictureSize[] = [];
  permissionRequests = 0;
  /** How the camera was opened each time. */
  readonly openings: { quality: number; longSide: number }[] = [];
  /** The size of each picture given, by its address. */
  readonly sizes = new Map<string, PictureSize>();
  private shots = 0;

  constructor(private readonly put: (address: string, bytes: Uint8Array) => void) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.isPermitted;
  }

  async takeStill({ quality, longSide }: { quality: number; longSide: number }) {
    this.openings.push({ quality, longSide });
    const size = this.nextSizes.shift() ?? USUAL_SIZE;
    if ((this.nextShots.shift() ?? 'picture') === 'cancel') return null;
    this.shots += 1;
    const address = `file:///data/user/0/gh.vembo.field/cache/ImagePicker/shot-${this.shots}.jpg`;
    this.put(address, jpegOf(this.shots));
    this.sizes.set(address, sizeWithin(size, longSide));
    return address;
  }
}
