import type { Camera, PictureSize } from '../camera';

/** How the camera was opened, in the seam's terms. */
export interface CameraOpening {
  quality: number;
  picturesOnly: boolean;
  keepsExif: boolean;
  offersEditing: boolean;
}

export interface CameraSubject {
  camera: Camera;
  /**
   * Sets what the system answers when the app asks for the camera; null where
   * there is no such permission (a browser's file input), which counts as granted.
   */
  permit: ((isGranted: boolean) => void) | null;
  /**
   * How the next opening of the camera ends: a picture (of the given size, a
   * usual 1600×1200 without one), the banker's cancel, or no picture at all.
   */
  nextShot(outcome: 'picture' | 'cancel' | 'empty', size?: PictureSize): void;
  /** Every opening so far. */
  openings(): CameraOpening[];
  /** The content of a taken picture, read from its address. */
  read(address: string): Promise<Uint8Array>;
  /** The size of a taken picture, in pixels, as the platform tells it. */
  sizeOf(address: string): Promise<PictureSize>;
}

/** The sign-up pictures' quality and long side. */
const QUALITY = 0.6;
const LONG_SIDE = 2048;

export function describeCameraContract(
  name: string,
  setUp: () => CameraSubject | Promise<CameraSubject>,
): void {
  describe(`camera: ${name}`, () => {
    let subject: CameraSubject;
    beforeEach(async () => {
      subject = await setUp();
    });

    test('answers the permission as the system does, asking each time', async () => {
      const { permit } = subject;
      if (!permit) {
        expect(await subject.camera.requestPermission()).toBe(true);
        return;
      }
      permit(false);
      expect(await subject.camera.requestPermission()).toBe(false);
      permit(true);
      expect(await subject.camera.requestPermission()).toBe(true);
    });

    test('opens for one still picture: pictures only, at the asked quality, no EXIF, no editing', async () => {
      subject.nextShot('picture');
      const address = await subject.camera.takeStill({ quality: QUALITY, longSide: LONG_SIDE });
      expect(subject.openings()).toEqual([
        { quality: QUALITY, picturesOnly: true, keepsExif: false, offersEditing: false },
      ]);
      expect(address).toEqual(expect.any(String));
      expect((await subject.read(address!)).length).toBeGreaterThan(0);
    });

    test.each([
      ['a large square one is scaled down to the bound', [5200, 5200], [2048, 2048]],
      ['a wide one keeps its proportions', [5200, 3900], [2048, 1536]],
      ['an upright one too', [3000, 4000], [1536, 2048]],
      ['one at the bound stays as taken', [2048, 1152], [2048, 1152]],
      ['a smaller one is not enlarged', [1600, 1200], [1600, 1200]],
    ])('%s', async (_, [width, height], [boundWidth, boundHeight]) => {
      subject.nextShot('picture', { width: width!, height: height! });
      const address = await subject.camera.takeStill({ quality: QUALITY, longSide: LONG_SIDE });
      expect(await subject.sizeOf(address!)).toEqual({ width: boundWidth, height: boundHeight });
      expect((await subject.read(address!)).length).toBeGreaterThan(0);
    });

    test.each(['cancel', 'empty'] as const)(
      'a shot that ends in %p gives nothing',
      async (outcome) => {
        subject.nextShot(outcome);
        expect(
          await subject.camera.takeStill({ quality: QUALITY, longSide: LONG_SIDE }),
        ).toBeNull();
      },
    );
  });
}
