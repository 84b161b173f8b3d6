import type { DeviceAuth, DeviceAuthResult, EnrolledLevel } from '../deviceAuth';

interface OpenPrompt {
  message: string;
  cancelLabel: string;
  answer(result: DeviceAuthResult): void;
}

/**
 * A phone whose enrolled level the test sets and whose prompt the test
 * answers: each prompt stays open until `succeed`, `fail` or `cancel`.
 */
export class FakeDeviceAuth implements DeviceAuth {
  level: EnrolledLevel = 'biometric';
  readonly prompts: { message: string; cancelLabel: string }[] = [];
  private open: OpenPrompt[] = [];

  async enrolledLevel(): Promise<EnrolledLevel> {
    return this.level;
  }

  authenticate(options: { message: string; cancelLabel: string }): Promise<DeviceAuthResult> {
    this.prompts.push(options);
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
