export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

/** The device's own services used at start-up and by navigation. */
export interface Device {
  /** Identifier of the platform the app runs on, e.g. "browser". */
  readonly platformId: string;
  /** The device's preferred language as a locale value such as "pt-BR". Rejects on failure. */
  preferredLanguage(): Promise<string>;
  /** False only when the network information reports no connection. */
  isOnline(): boolean;
  /** Calls the listener each time the connection comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** One position request with default options; rejects with a PositionError. */
  getPosition(): Promise<Position>;
  /**
   * Request for high-accuracy location, where the platform has one; resolves with the
   * platform's message, rejects with a PositionError. Absent on the web.
   */
  requestHighAccuracy?: () => Promise<string>;
  windowSize(): { width: number; height: number };
  hideSplash(): void;
  /** App-level exit, where the platform has one. */
  exitApp?: () => void;
  /** Device-level exit, where the platform has one. */
  exitDevice?: () => void;
  closeWindow(): void;
}
