import packageJson from '../../package.json';

/**
 * The office's address when a development build names none: the office
 * stand-in on this machine, which the browser build, the tests and a phone
 * behind `adb reverse` reach on loopback. A release build must set
 * EXPO_PUBLIC_API_URL (see `apiUrlOfBuild`).
 */
export const DEFAULT_API_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The office's base URL from the build setting, without trailing slashes.
 * The session token travels with every request, so anything but HTTPS is
 * refused unless the address stays on this machine (loopback).
 */
export function checkedApiUrl(setting: string | undefined): string {
  const text = (setting ?? '').trim().replace(/\/+$/, '');
  if (text === '') throw new Error('API_URL is not set: the build must name the office’s address.');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`API_URL is not an address: ${text}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('API_URL must not carry a user name or password.');
  }
  // A bare "?" or "#" leaves URL's search and hash empty, yet every request's
  // path would be appended behind it and lost.
  if (/[?#]/.test(text)) {
    throw new Error(
      `API_URL must be a base address without “?” or “#”: ${url.origin}${url.pathname}`,
    );
  }
  const isLoopback = LOOPBACK_HOSTS.test(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback)) return text;
  if (url.protocol === 'http:') {
    throw new Error(
      `API_URL must use https: ${text} would send the banker’s session in the clear. ` +
        'Plain http is only for a loopback address (127.0.0.1, localhost, [::1]).',
    );
  }
  throw new Error(`API_URL must be an https address: ${text}`);
}

/**
 * The office's address for a build. A release build without one would talk to
 * the loopback address on a real phone, where every request reads "No signal":
 * it is refused. A development build falls back to the stand-in on loopback.
 */
export function apiUrlOfBuild(setting: string | undefined, isRelease: boolean): string {
  if ((setting ?? '').trim() === '') {
    if (isRelease) {
      throw new Error(
        'EXPO_PUBLIC_API_URL is not set: a release build must name the office’s address (https://…). Only a development build falls back to the stand-in on this machine.',
      );
    }
    return DEFAULT_API_URL;
  }
  return checkedApiUrl(setting);
}

/** The app's version text from the build configuration, "1.0.0" when it gives none. */
export function appVersionOf(version: unknown): string {
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : '1.0.0';
}

// Expo writes EXPO_PUBLIC_ settings into the bundle at build time; a wrong one
// stops the app here, at its start, before any request can carry a token.
// A release build without an address never gets made (app.config.ts stops it).
export const API_URL = apiUrlOfBuild(process.env.EXPO_PUBLIC_API_URL, false);

// The package's version is the app's: app.config.ts gives it to the build as expo's `version`.
export const APP_VERSION = appVersionOf((packageJson as { version?: unknown }).version);
