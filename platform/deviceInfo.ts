/** The phone's own names, as the system gives them; either may be unknown. */
export interface DeviceInfo {
  manufacturer: string | null;
  modelName: string | null;
}
