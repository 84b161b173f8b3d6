import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { PrinterError, type PairedPrinter, type Printer } from '../printer';

/** Android 12: from here on, talking to a paired device needs a runtime permission. */
const RUNTIME_PERMISSION_API = 31;

/** The library's code for a call made while the adapter is off. */
const BLUETOOTH_NOT_ENABLED = 'BLUETOOTH_NOT_ENABLED';

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** Bytes as base64, the form the library hands to its native side. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and a day
  // sheet is more than the engine's argument limit allows at once.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return btoa(binary);
}

/**
 * Asks for Bluetooth once the phone needs it (Android 12 and later). Only
 * BLUETOOTH_CONNECT: the app reaches printers already paired in the phone's
 * settings and never searches for new ones.
 */
async function ensurePermitted(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < RUNTIME_PERMISSION_API) return;
  const permission = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  if (await PermissionsAndroid.check(permission)) return;
  // eslint-disable-next-line no-restricted-syntax -- Android's permission prompt, no office call.
  const answer = await PermissionsAndroid.request(permission);
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new PrinterError('notPermitted');
}

async function ensureReady(): Promise<void> {
  await ensurePermitted();
  if (!(await RNBluetoothClassic.isBluetoothEnabled())) throw new PrinterError('bluetoothOff');
}

/** Bluetooth serial (SPP), which most small receipt printers speak. */
export const phonePrinter: Printer = {
  isAvailable: true,
  addPrinter: null,

  async pairedPrinters(): Promise<PairedPrinter[]> {
    await ensureReady();
    let devices;
    try {
      devices = await RNBluetoothClassic.getBondedDevices();
    } catch (error) {
      if (codeOf(error) === BLUETOOTH_NOT_ENABLED) throw new PrinterError('bluetoothOff');
      throw error;
    }
    return (
      devices
        // A Low Energy only device has no serial line to print over.
        .filter((device) => device.type !== 'LOW_ENERGY')
        .map((device) => ({ address: device.address, name: device.name || device.address }))
        .sort((a, b) => a.name.localeCompare(b.name))
    );
  },

  async print(address, bytes) {
    await ensureReady();
    try {
      await RNBluetoothClassic.connectToDevice(address);
    } catch (error) {
      throw new PrinterError(codeOf(error) === BLUETOOTH_NOT_ENABLED ? 'bluetoothOff' : 'off');
    }
    try {
      await RNBluetoothClassic.writeToDevice(address, base64Of(bytes), 'base64');
    } catch {
      // The line was open: some of the receipt may be on paper already.
      throw new PrinterError('cutMidway');
    } finally {
      // A printer already gone has nothing to close; the print's outcome stands.
      await RNBluetoothClassic.disconnectFromDevice(address).catch(() => false);
    }
  },
};
