import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
/** Expo's manifest type knows only the name and tools:node of a permission. */
type Permission = { $: UsesPermission['$'] & { 'android:maxSdkVersion'?: string } };

/**
 * What Bluetooth serial printing asks of Android, in the app's own manifest
 * where anyone reading it sees it: the old BLUETOOTH and BLUETOOTH_ADMIN up to
 * Android 11, BLUETOOTH_CONNECT from Android 12. The app prints only to
 * printers paired in the phone's settings and never searches for devices, so
 * the BLUETOOTH_SCAN that the Bluetooth library's manifest brings is taken out.
 */
export const BLUETOOTH_PERMISSIONS: Permission[] = [
  { $: { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' } },
  { $: { 'android:name': 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': '30' } },
  { $: { 'android:name': 'android.permission.BLUETOOTH_CONNECT' } },
  { $: { 'android:name': 'android.permission.BLUETOOTH_SCAN', 'tools:node': 'remove' } },
];

export const withBluetoothPrinting: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const names = new Set(BLUETOOTH_PERMISSIONS.map((permission) => permission.$['android:name']));
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter(
        (permission) => !names.has(permission.$['android:name']),
      ),
      ...BLUETOOTH_PERMISSIONS,
    ];
    return modded;
  });
