import type { DeviceInfo } from '../deviceInfo';

/** A browser names no manufacturer or model; the office then knows it as "Phone". */
export const browserDeviceInfo: DeviceInfo = { manufacturer: null, modelName: null };
