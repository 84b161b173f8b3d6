import type { DeviceAuth, DeviceAuthResult, EnrolledLevel } from '../deviceAuth';

interface OpenPrompt {
  message: string;
  cancelLabel: string;
  answer(result: DeviceAuthResult): void;
}

/**
 * A phone whose enrolled level the test sets and whose prompt the test
 * answers: a result put in `nextResults` beforehand ends the next prompt at
 * once; without one the prompt stays open until `succeed`, `fail` or `cancel`.
 * Without a screen lock no prompt shows and the answer is "not_enrolled".
 */
export class FakeDeviceAuth implements DeviceAuth {
  level: EnrolledLevel = 'biometric';
  readonly prompts: { message: string; cancelLabel: string }[] = [];
  readonly nextResults: DeviceAuthResult[] = [];
  private open: OpenPrompt[] = [];

  async enrolledLevel(): Promise<EnrolledLevel> {
    return this.level;
  }

  async authenticate(options: { message: string; cancelLabel: string }): Promise<DeviceAuthResult> {
    if (this.level === 'none') return { success: false, error: 'not_enrolled' };
    this.prompts.push(options);
    const result = this.nextResults.shift();
    if (result) return result;
    return new Promise((resolve) => this.open.push({ ...options, answer: resolve }));
  }

  get isPromptOpen(): boolean {
    return this.open.length > 0;
  }

  succeed(): void {
    this.answer({ success: true });
  }

  fail(error = 'authentication_failed'): void {
    this.answer({ success: false, error });
  }

  cancel(error: 'user_cancel' | 'system_cancel' = 'user_cancel'): void {
    this.answer({ success: false, error });
  }

  private answer(result: DeviceAuthResult): void {
    const prompt = this.open.shift();
    if (!prompt) throw new Error('No prompt is open.');
    prompt.answer(result);
  }
}
