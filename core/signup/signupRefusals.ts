/** Recorded on a sign-up whose picture file (or the list of them) the phone cannot read. */
export const PICTURE_UNREADABLE = 'PICTURE_UNREADABLE';
