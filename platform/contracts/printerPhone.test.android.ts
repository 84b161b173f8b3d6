/* eslint-disable import/first -- jest.mock must come before the imports it changes. */
// The phone's printer over react-native-bluetooth-classic's own JavaScript and
// React Native's PermissionsAndroid, as the Android build runs them: only the
// native modules beneath are stood in for, behaving as their Android code does.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => false),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  },
}));

import { Platform } from 'react-native';
import RNBluetoothClassic, { type BluetoothNativeDevice } from 'react-native-bluetooth-classic';

import { phonePrinter } from '../phone/phonePrinter';
import { describePrinterContract } from './printerContract';

/**
 * The same mock object that `jest.mock` registered above, so implementations set on it here are
 * what PermissionsAndroid ends up calling.
 */
const { default: NativePermissionsAndroid } = jest.requireMock<{
  default: {
    checkPermission: jest.Mock<Promise<boolean>, [string]>;
    requestPermission: jest.Mock<Promise<string>, [string]>;
  };
}>('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid');

/** A rejection as React Native makes one from the module's `promise.reject(code, message)`. */
function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

type Bonded = Pick<BluetoothNativeDevice, 'name' | 'address' | 'type'>;

/** A device as the module's NativeDevice.map() gives it. */
const nativeOf = (device: Bonded): BluetoothNativeDevice => ({
  ...device,
  id: device.address,
  bonded: true,
  rssi: 0,
  extra: new Map(),
});

// The variables below are new for each test, since the contract runs this setup before each one.
// The permission mocks and `_nativeModule` are shared by the whole file, so every setup has to
// point them at its own variables again.
describePrinterContract('phone (react-native-bluetooth-classic)', () => {
  // Android 14, where BLUETOOTH_CONNECT is asked at run time.
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
  let isEnabled = true;
  let grants: Record<string, string> = {};
  const bonded: Bonded[] = [];
  const received = new Map<string, number[]>();
  const open = new Set<string>();
  let isNextOff = false;
  let isNextCut = false;

  NativePermissionsAndroid.checkPermission.mockImplementation(
    async (permission) => grants[permission] === 'granted',
  );
  NativePermissionsAndroid.requestPermission.mockImplementation(async (permission) => {
    // An answer already given stands: the first request is granted, while a stored
    // `never_ask_again` is returned unchanged however often the app asks.
    grants[permission] ??= 'granted';
    return grants[permission]!;
  });

  const notEnabled = () =>
    nativeRejection('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled');
  // The spread keeps the module's other methods and replaces just the calls that a list or a print
  // depends on.
  RNBluetoothClassic._nativeModule = {
    ...RNBluetoothClassic._nativeModule,
    isBluetoothEnabled: async () => isEnabled,
    getBondedDevices: async () => {
      // Android throws a SecurityException past this point without the permission.
      if (grants[CONNECT] !== 'granted') throw new Error('SecurityException: BLUETOOTH_CONNECT');
      if (!isEnabled) throw notEnabled();
      return bonded.map(nativeOf);
    },
    connectToDevice: async (address: string) => {
      if (!isEnabled) throw notEnabled();
      const device = bonded.find((each) => each.address === address);
      // An address that was never bonded fails just like a printer that is switched off, which is
      // why the contract expects `off` for both. The flag is cleared here, so the next connection
      // succeeds.
      if (!device || isNextOff) {
        isNextOff = false;
        throw nativeRejection('CONNECTION_FAILED', `Connection to ${address} failed.`);
      }
      open.add(address);
      return nativeOf(device);
    },
    writeToDevice: async (address: string, message: string) => {
      if (!open.has(address)) throw nativeRejection('NOT_CURRENTLY_CONNECTED', 'Not connected');
      // The message arrives as base64 text; decoding it lets the contract compare the raw bytes.
      const bytes = [...Buffer.from(message, 'base64')];
      const kept = received.get(address) ?? [];
      if (isNextCut) {
        isNextCut = false;
        // Up to 100 bytes of this write get out. The address stays in `open`, so the printer must
        // disconnect after the failure for `openLines()` to return to 0.
        kept.push(...bytes.slice(0, 100));
        received.set(address, kept);
        throw nativeRejection('WRITE_FAILED', 'Unable to write to device, due to: Broken pipe');
      }
      kept.push(...bytes);
      received.set(address, kept);
      return true;
    },
    disconnectFromDevice: async (address: string) => {
      // `delete` returns false when the address was not open, so disconnecting twice is rejected.
      if (!open.delete(address)) throw nativeRejection('NOT_CURRENTLY_CONNECTED', 'Not connected');
      return true;
    },
  };

  return {
    printer: phonePrinter,
    async pair(name) {
      // Counts from 1, so the first printer is `66:22:00:00:00:01`. The last pair has room for a
      // single digit, enough for nine printers.
      const address = `66:22:00:00:00:0${bonded.length + 1}`;
      // The type matters: the printer list leaves out devices that are Low Energy only.
      bonded.push({ name, address, type: 'CLASSIC' });
      return { name, address };
    },
    received: (address) => Uint8Array.from(received.get(address) ?? []),
    openLines: () => open.size,
    switchOffNext: () => {
      isNextOff = true;
    },
    cutNextWrite: () => {
      isNextCut = true;
    },
    bluetoothOff: () => {
      isEnabled = false;
    },
    refusePermission: () => {
      // Replaces all earlier grants, so the check answers false and the request that follows is
      // refused for good.
      grants = { [CONNECT]: 'never_ask_again' };
    },
  };
});

describe('the phone’s printer list', () => {
  test('leaves out Low Energy only devices, which have no serial line', async () => {
    const native = RNBluetoothClassic._nativeModule;
    const devices: Bonded[] = [
      { name: 'Band 7', address: 'AA:00:00:00:00:01', type: 'LOW_ENERGY' },
      { name: 'MPT-II', address: 'AA:00:00:00:00:02', type: 'DUAL' },
    ];
    // Granted outright, because the implementation left by the contract tests above would still
    // read their `grants`.
    NativePermissionsAndroid.checkPermission.mockImplementation(async () => true);
    RNBluetoothClassic._nativeModule = {
      ...native,
      // Set explicitly, as `native` may be the module a contract test left behind, with that
      // test's own Bluetooth state.
      isBluetoothEnabled: async () => true,
      getBondedDevices: async () => devices.map(nativeOf),
    };
    // A DUAL device also speaks classic Bluetooth, so it stays, and its `type` is not passed on.
    expect(await phonePrinter.pairedPrinters()).toEqual([
      { name: 'MPT-II', address: 'AA:00:00:00:00:02' },
    ]);
  });
});
