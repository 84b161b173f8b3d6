/*
 * Asks a yes-or-no question in the page itself and gives the answer as a promise of true or false.
 * `confirm` builds the dialog from plain elements, makes the rest of the body inert and waits;
 * each way out goes through one `finish`, which takes the dialog away and frees the page before it
 * resolves. The shared `closeOpen` holds the `finish` of the question on screen, so one
 * `browserDialogs` call has at most one open.
 */
import type { ConfirmRequest, Dialogs } from '../dialogs';

const STYLE_ID = 'vembo-field-dialog-style';

// The app's theme colours (page, panel, ink, primary, danger), light and then
// dark: this seam draws outside React, so it cannot read the theme itself.
const STYLE = `
.vf-dialog-backdrop {
  position: fixed; inset: 0; z-index: 2147483647;
  display: flex; align-items: center; justify-content: center; padding: 24px;
  background: rgba(15, 23, 42, 0.55);
  font-family: 'IBMPlexSans-Regular', system-ui, sans-serif;
}
.vf-dialog {
  box-sizing: border-box; width: 100%; max-width: 400px; padding: 24px;
  border-radius: 12px; border: 1px solid #e2e8f0;
  background: #ffffff; color: #334155;
  box-shadow: 0 12px 32px rgba(15, 23, 42, 0.3);
}
.vf-dialog h2 {
  margin: 0 0 8px; font-family: 'IBMPlexSans-SemiBold', system-ui, sans-serif;
  font-size: 20px; line-height: 28px; font-weight: 600; color: #0f172a;
}
.vf-dialog p { margin: 0 0 24px; font-size: 16px; line-height: 24px; white-space: pre-line; }
.vf-dialog-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 12px; }
.vf-dialog button {
  min-height: 48px; padding: 0 20px; border-radius: 8px; cursor: pointer;
  font-family: 'IBMPlexSans-Medium', system-ui, sans-serif; font-size: 16px; font-weight: 500;
  border: 1px solid #cbd5e1; background: #ffffff; color: #0f172a;
}
.vf-dialog button.vf-confirm { border-color: #2563eb; background: #2563eb; color: #ffffff; }
.vf-dialog button.vf-destructive { border-color: #dc2626; background: #dc2626; color: #ffffff; }
.vf-dialog button:focus-visible { outline: 3px solid #2563eb; outline-offset: 2px; }
@media (prefers-color-scheme: dark) {
  .vf-dialog-backdrop { background: rgba(0, 0, 0, 0.65); }
  .vf-dialog { border-color: #334155; background: #0f172a; color: #cbd5e1; }
  .vf-dialog h2 { color: #f1f5f9; }
  .vf-dialog button { border-color: #475569; background: #1e293b; color: #f1f5f9; }
  .vf-dialog button.vf-confirm { border-color: #60a5fa; background: #60a5fa; color: #020617; }
  .vf-dialog button.vf-destructive { border-color: #f87171; background: #f87171; color: #020617; }
  .vf-dialog button:focus-visible { outline-color: #60a5fa; }
}
`;

/**
 * The browser build's confirmation dialog, drawn in the page: the browser's own
 * confirm() cannot carry the two labels. A modal with the title as its name,
 * the cancel button first and focused, Escape or a click beside it for cancel;
 * the page behind is inert while it shows. A second question closes the first
 * as cancelled.
 */
export function browserDialogs(doc: Document = globalThis.document): Dialogs {
  let closeOpen: ((answer: boolean) => void) | null = null;
  // Only grows, so the ids that the title and message are referred to by differ from one question
  // to the next.
  let shown = 0;

  function confirm(request: ConfirmRequest): Promise<boolean> {
    // Must come before the focus and inert state are read below: closing the first question gives
    // both back, so the second records the page's own state and not that of a dialog about to go.
    closeOpen?.(false);
    shown += 1;
    ensureStyle(doc);
    const titleId = `vf-dialog-title-${shown}`;
    const messageId = `vf-dialog-message-${shown}`;

    const backdrop = element(doc, 'div', 'vf-dialog-backdrop');
    const box = element(doc, 'div', 'vf-dialog');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', titleId);
    box.setAttribute('aria-describedby', messageId);
    const title = element(doc, 'h2', '', request.title);
    title.id = titleId;
    const message = element(doc, 'p', '', request.message);
    message.id = messageId;
    const buttons = element(doc, 'div', 'vf-dialog-buttons');
    const cancel = element(doc, 'button', 'vf-cancel', request.cancelLabel);
    const accept = element(
      doc,
      'button',
      request.destructive ? 'vf-confirm vf-destructive' : 'vf-confirm',
      request.confirmLabel,
    );
    cancel.setAttribute('type', 'button');
    accept.setAttribute('type', 'button');
    buttons.append(cancel, accept);
    box.append(title, message, buttons);
    backdrop.append(box);

    const previousFocus = doc.activeElement as HTMLElement | null;
    // Children that are already inert are left out, since `finish` removes the attribute from
    // everything in this list and would otherwise free what other code had blocked.
    const madeInert = Array.from(doc.body.children).filter(
      (child) => child !== backdrop && !child.hasAttribute('inert'),
    );

    return new Promise<boolean>((resolve) => {
      const finish = (answer: boolean) => {
        // Lets only the first answer through: once `closeOpen` is cleared or belongs to a later
        // question, a further call does nothing.
        if (closeOpen !== finish) return;
        closeOpen = null;
        doc.removeEventListener('keydown', onKey, true);
        // Inert comes off before the focus goes back, because an element in an inert subtree
        // cannot take focus.
        for (const child of madeInert) child.removeAttribute('inert');
        backdrop.remove();
        previousFocus?.focus?.();
        resolve(answer);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        finish(false);
      };
      cancel.addEventListener('click', () => finish(false));
      accept.addEventListener('click', () => finish(true));
      backdrop.addEventListener('click', (event) => {
        // Clicks inside the box bubble up to here too, but their target is the inner element, so
        // they do not cancel.
        if (event.target === backdrop) finish(false);
      });
      // The capture phase takes Escape before handlers deeper in the page see it; removing the
      // listener needs the same `true`.
      doc.addEventListener('keydown', onKey, true);
      closeOpen = finish;
      for (const child of madeInert) child.setAttribute('inert', '');
      doc.body.append(backdrop);
      // Works only once the backdrop is in the document, as a detached element cannot be focused.
      cancel.focus();
    });
  }

  return { confirm };
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  // Set as text, so markup in a title or label shows as typed characters.
  if (text !== undefined) made.textContent = text;
  return made;
}

function ensureStyle(doc: Document): void {
  // The id marks the style as present, so later questions, even from another `browserDialogs` on
  // the same document, do not add it again.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}
