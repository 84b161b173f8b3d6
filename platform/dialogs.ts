/** A question with two answers: the cancel button comes first, the confirming one second. */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Shows the confirming button as a destructive action (sign-out, deleting). */
  destructive?: boolean;
}

/** The system's own dialogs. */
export interface Dialogs {
  /**
   * Asks and waits: true for the confirming button; false for the cancel
   * button and for any other way the dialog is closed (back, a tap outside, Escape).
   */
  confirm(request: ConfirmRequest): Promise<boolean>;
}
