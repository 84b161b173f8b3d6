/** Hands a link to whatever app on the phone handles it (an authenticator app, the browser). */
export interface Linking {
  /** Fails when no app on the phone takes the link. */
  openUrl(url: string): Promise<void>;
}
