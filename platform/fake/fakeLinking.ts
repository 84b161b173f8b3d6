import type { Linking } from '../linking';

/** Keeps every link it is handed; `refuse` plays a phone without an app for it. */
export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  refuse = false;

  async openUrl(url: string): Promise<void> {
    if (this.refuse) throw new Error('No app on this phone opens this link.');
    this.opened.push(url);
  }
}
