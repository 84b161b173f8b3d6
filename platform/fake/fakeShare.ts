import type { Share, ShareOutcome } from '../share';

/** Keeps every text shared; answers with `nextOutcomes` in turn, "shared" once they run out. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  readonly nextOutcomes: ShareOutcome[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('This browser could neither share nor copy the text.')): void {
    this.failure = error;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push(text);
    return this.nextOutcomes.shift() ?? 'shared';
  }
}
