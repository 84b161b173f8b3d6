import type { Linking } from '../linking';

/**
 * Keeps every link it is handed and counts the openings of the app's settings;
 * `refuse` plays a phone without an app for the link, `refuseSettings` one
 * whose settings will not open.
 */
export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  settingsOpened = 0;
  refuse = false;
  refuseSettings = false;

  async openUrl(url: string): Promise<void> {
    if (this.refuse) throw new Error('No app on this phone opens this link.');
    this.opened.push(url);
  }

  async openAppSettings(): Promise<void> {
    if (this.refuseSettings) throw new Error('The phone’s settings could not be opened.');
    this.settingsOpened += 1;
  }
}
