/**
 * How a share ended: "shared" once the share sheet took the text (Android
 * cannot tell what the banker picked there, nor whether they closed it),
 * "copied" when the browser had no share sheet and the text went to the
 * clipboard instead, "dismissed" when the banker closed the sheet unshared.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet, for one text such as a receipt. */
export interface Share {
  /** Fails, with a message for the banker, only when the text could go nowhere. */
  shareText(text: string): Promise<ShareOutcome>;
}
