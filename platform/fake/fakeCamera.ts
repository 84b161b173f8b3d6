import type { Camera } from '../camera';

/** The start of a JPEG file, so the bytes look like what a camera gives. */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/**
 * A camera whose answers a test sets: the permission, and whether the next
 * shot gives a picture or is cancelled. Pictures land where a real camera
 * leaves them, in a temporary file outside the app's documents.
 */
export class FakeCamera implements Camera {
  isPermitted = true;
  /** What the next shots give, oldest first; a picture when the list is empty. */
  readonly nextShots: ('picture' | 'cancel')[] = [];
  permissionRequests = 0;
  readonly qualities: number[] = [];
  private shots = 0;

  constructor(private readonly put: (address: string, bytes: Uint8Array) => void) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.isPermitted;
  }

  async takeStill({ quality }: { quality: number }): Promise<string | null> {
    this.qualities.push(quality);
    if ((this.nextShots.shift() ?? 'picture') === 'cancel') return null;
    this.shots += 1;
    const address = `file:///data/user/0/gh.vembo.field/cache/ImagePicker/shot-${this.shots}.jpg`;
    this.put(address, Uint8Array.from([...JPEG_START, this.shots % 256, 0xff, 0xd9]));
    return address;
  }
}
