/** One position of the phone, as the location service reports it. */
export interface LocationFix {
  /** When the fix was taken: milliseconds since the Unix epoch, on the phone's clock. */
  timeMs: number;
  latitude: number;
  longitude: number;
  /** The accuracy radius in metres, when the service gives one. */
  accuracy?: number;
  /** True when the fix comes from a mock location provider. */
  isMocked: boolean;
}

export interface LocationPermission {
  granted: boolean;
  /** False once the banker refused for good: only the phone's settings can allow it then. */
  canAskAgain: boolean;
}

/** The standing notice that keeps background updates alive (Android's foreground service). */
export interface StandingNotice {
  title: string;
  body: string;
  /** "#RRGGBB". */
  colour: string;
}

export interface LocationUpdatesOptions {
  /** Only the service's balance of power and precision is used. */
  accuracy: 'balanced';
  /** The wanted time between fixes. */
  intervalMs: number;
  /** Metres the phone must move before the next fix; 0 for every fix. */
  distanceFilterMeters: number;
  /** Whether the system may pause updates by itself while the phone seems still. */
  pausesAutomatically: boolean;
  /** Whether the system shows its background-location indicator. */
  showsBackgroundIndicator: boolean;
  notice: StandingNotice;
}

/** The phone's location services, for the place of a collection and the route recorder. */
export interface Location {
  foregroundPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt (where the system still shows one) and gives the outcome. */
  askForegroundPermission(): Promise<LocationPermission>;
  backgroundPermission(): Promise<LocationPermission>;
  askBackgroundPermission(): Promise<LocationPermission>;
  /** Whether the phone's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The position now, at balanced accuracy. It may take long or fail. */
  currentPosition(): Promise<LocationFix>;
  /** The last position the service knows, when it is no older than `maxAgeMs`. */
  lastKnownPosition(maxAgeMs: number): Promise<LocationFix | null>;
  /** Starts background updates that the named task (see BackgroundTasks) receives. */
  startUpdates(taskName: string, options: LocationUpdatesOptions): Promise<void>;
  stopUpdates(taskName: string): Promise<void>;
  /** Whether the named task is registered and its updates are started. */
  hasStartedUpdates(taskName: string): Promise<boolean>;
}
