import { sizeWithin, type Camera, type PictureSize } from '../camera';

/** The start of a JPEG file, so the bytes look like what a camera gives. */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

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
    this.put(address, Uint8Array.from([...JPEG_START, this.shots % 256, 0xff, 0xd9]));
    this.sizes.set(address, sizeWithin(size, longSide));
    return address;
  }
}
