import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, EnrolledLevel } from '../deviceAuth';

function levelOf(level: LocalAuthentication.SecurityLevel): EnrolledLevel {
  if (level === LocalAuthentication.SecurityLevel.NONE) return 'none';
  if (level === LocalAuthentication.SecurityLevel.SECRET) return 'secret';
  return 'biometric';
}

const enrolledLevel = async () => levelOf(await LocalAuthentication.getEnrolledLevelAsync());

export const phoneDeviceAuth: DeviceAuth = {
  enrolledLevel,
  async authenticate({ message, cancelLabel }) {
    // Without a screen lock there is nothing to prompt with, whatever the system would answer.
    if ((await enrolledLevel()) === 'none') return { success: false, error: 'not_enrolled' };
    // The device fallback stays on, so a phone with only a PIN opens through the PIN prompt.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: message,
      cancelLabel,
      disableDeviceFallback: false,
    });
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};
