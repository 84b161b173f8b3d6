import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import packageJson from './package.json';

// Expo compiles this file but not what it imports, so the app's own address
// check (TypeScript) is loaded through tsx: the build and the app apply the
// same rule, written once. Loading it already checks EXPO_PUBLIC_API_URL.
function officeConfig(): typeof import('./core/office/officeConfig') {
  return requireTypeScript('./core/office/officeConfig.ts', __filename);
}

/** Our plugin for the printer's Bluetooth permissions, TypeScript as well. */
function bluetoothPrinting(): typeof import('./plugins/withBluetoothPrinting') {
  return requireTypeScript('./plugins/withBluetoothPrinting.ts', __filename);
}

// The build configuration of the phone app and the browser build. Two settings
// vary per build: the office's address, EXPO_PUBLIC_API_URL (written into the
// bundle by Expo), and the version, which is the package's.

const PAGE_LIGHT = '#f1f5f9';
const PAGE_DARK = '#020617';
const PRIMARY = '#2563eb';

/**
 * A release build: a production export (also the one a release Gradle build
 * runs) or a prebuild, which makes the native project a release is built from.
 */
export function isReleaseBuild(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  return env.NODE_ENV === 'production' || argv.includes('prebuild');
}

/**
 * Checks the office's address while the build is configured, so a build that
 * would send sessions over plain http to another machine, or a release build
 * that names no office at all, never gets made.
 */
export function buildApiUrl(
  env: NodeJS.ProcessEnv,
  argv: readonly string[] = process.argv,
  rules?: Pick<ReturnType<typeof officeConfig>, 'apiUrlOfBuild'>,
): string {
  try {
    const { apiUrlOfBuild } = rules ?? officeConfig();
    return apiUrlOfBuild(env.EXPO_PUBLIC_API_URL, isReleaseBuild(env, argv));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The build setting EXPO_PUBLIC_API_URL (the office’s address) is refused: ${reason}`,
    );
  }
}

/** Android's whole-number version from "major.minor.patch": 1.2.3 → 10203. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`The package version must be major.minor.patch, not “${version}”.`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`The package version’s minor and patch must stay below 100: “${version}”.`);
  }
  return major * 10000 + minor * 100 + patch;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const apiUrl = buildApiUrl(process.env);
  const version = packageJson.version;
  // Receipt printers over Bluetooth serial: react-native-bluetooth-classic has no plugin of its own.
  const { withBluetoothPrinting } = bluetoothPrinting();
  return withBluetoothPrinting({
    ...config,
    name: 'Vembo Field',
    slug: 'vembo-field',
    scheme: 'vembo-field',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    android: {
      package: 'gh.vembo.field',
      versionCode: versionCodeOf(version),
      // The store holds money records and its key sits in the key store: neither
      // may leave the phone through a cloud backup or a device-to-device copy.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: PRIMARY,
      },
      // The image picker's library asks for the camera; the app's own manifest
      // names it too, so the permission is plain to anyone who reads it.
      permissions: ['android.permission.CAMERA'],
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/favicon.png',
    },
    plugins: [
      // No generated sitemap: an address that names no page shows the app's own page.
      ['expo-router', { root: 'app/routes', sitemap: false }],
      ['expo-sqlite', { useSQLCipher: true }],
      'expo-secure-store',
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: PAGE_LIGHT,
          dark: { image: './assets/splash-icon.png', backgroundColor: PAGE_DARK },
        },
      ],
      'expo-status-bar',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Vembo Field records where each collection was taken and your route during the working day.',
          locationAlwaysAndWhenInUsePermission:
            'Vembo Field records your route from “Start my day” to “End my day”, also while the phone is in your pocket.',
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Vembo Field takes pictures of a new client’s ID card and signature.',
          photosPermission: false,
          // Pictures only: no video, so no microphone.
          microphonePermission: false,
        },
      ],
      [
        'expo-local-authentication',
        { faceIDPermission: 'Vembo Field opens only behind the phone’s own screen lock.' },
      ],
      'expo-task-manager',
    ],
    extra: { ...config.extra, apiUrl },
  });
}
