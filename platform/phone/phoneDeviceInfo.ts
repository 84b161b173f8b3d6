/*
 * Gives the maker and model as expo-device reports them, read once at import.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from '../deviceInfo';

export const phoneDeviceInfo: DeviceInfo = {
  manufacturer: Device.manufacturer,
  modelName: Device.modelName,
};
