/**
 * The security the phone has enrolled: "none" is no PIN, pattern, password
 * or biometrics at all; "secret" a PIN, pattern or password only.
 */
export type EnrolledLevel = 'none' | 'secret' | 'biometric';

/**
 * The answer of the phone's authentication prompt. The error codes are the
 * phone's own: "user_cancel" and "system_cancel" for a cancelled prompt,
 * "not_enrolled" when the phone has no screen lock, and others for a failure.
 */
export type DeviceAuthResult = { success: true } | { success: false; error: string };

/** The phone's own authentication: fingerprint, face, or its PIN, pattern or password. */
export interface DeviceAuth {
  enrolledLevel(): Promise<EnrolledLevel>;
  /** Shows the phone's prompt, which lets the person fall back to the PIN, pattern or password. */
  authenticate(options: { message: string; cancelLabel: string }): Promise<DeviceAuthResult>;
}
