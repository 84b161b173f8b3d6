import type { ConfirmRequest, Dialogs } from '../dialogs';

/**
 * Keeps every question asked. An answer put in `nextAnswers` beforehand
 * closes the dialog at once; without one the dialog stays open until the
 * test calls `accept` or `cancel`, so it can look at what is shown first.
 */
export class FakeDialogs implements Dialogs {
  readonly asked: ConfirmRequest[] = [];
  readonly nextAnswers: boolean[] = [];
  private open: ((answer: boolean) => void)[] = [];

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.asked.push(request);
    const answer = this.nextAnswers.shift();
    if (answer !== undefined) return answer;
    return new Promise<boolean>((resolve) => this.open.push(resolve));
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /** The confirming button of the oldest open dialog. */
  accept(): void {
    this.answer(true);
  }

  /** The cancel button of the oldest open dialog. */
  cancel(): void {
    this.answer(false);
  }

  private answer(value: boolean): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('No dialog is open.');
    resolve(value);
  }
}
