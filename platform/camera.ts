/** The phone's camera, for one still picture at a time. */
export interface Camera {
  /**
   * Asks for the camera permission; the system asks the banker when it still
   * may. True when granted.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Opens the camera for one still JPEG of the given quality (0 to 1),
   * without EXIF data and without an editing step. Gives the address of the
   * taken picture's temporary file, or null when no picture was taken.
   */
  takeStill(options: { quality: number }): Promise<string | null>;
}
