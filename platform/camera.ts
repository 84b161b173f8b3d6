/** The phone's camera, for one still picture at a time. */
export interface Camera {
  /**
   * Asks for the camera permission; the system asks the banker when it still
   * may. True when granted.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Opens the camera for one still JPEG of the given quality (0 to 1),
   * without EXIF data and without an editing step, no side longer than
   * `longSide` pixels: a larger picture is scaled down to it, keeping its
   * proportions. Gives the address of the taken picture's temporary file, or
   * null when no picture was taken.
   */
  takeStill(options: { quality: number; longSide: number }): Promise<string | null>;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is drawn at so that neither side is longer than `longSide`; a smaller one keeps its own. */
export function sizeWithin(size: PictureSize, longSide: number): PictureSize {
  const scale = longSide / Math.max(size.width, size.height);
  if (!(scale < 1)) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
