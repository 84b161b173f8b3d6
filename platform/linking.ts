/** Hands a link to whatever app on the phone handles it (an authenticator app, the browser). */
export interface Linking {
  /** Fails when no app on the phone takes the link. */
  openUrl(url: string): Promise<void>;
  /**
   * Opens the app's own page in the phone's settings, where the banker allows
   * a refused permission by hand. Fails, with the banker's text, where there is none.
   */
  openAppSettings(): Promise<void>;
}
