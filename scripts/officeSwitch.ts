import type { WebServer } from './webServer';

// "office off" and "office on": the forwarder stops reaching the office stand-in, which
// keeps running (its page and records stay), and the app meets what it meets without signal.

export const OFFICE_OFF =
  'The office is off: the app’s requests get the answer of no signal (502). The supervisor’s page and the office’s records stay. Type “office on” to let the waiting work go.';
export const OFFICE_ON = 'The office is on again: the next sending round delivers what waits.';

/** Points the forwarder at the office again, or at nothing; says what changed. */
export function switchOffice(web: WebServer, officeUrl: string, on: boolean): string {
  web.office = on ? officeUrl : null;
  return on ? OFFICE_ON : OFFICE_OFF;
}
