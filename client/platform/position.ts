export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

export interface PositionOptions {
  timeoutMs: number;
  maximumAgeMs: number;
  enableHighAccuracy: boolean;
}

/** One-shot position requests. */
export interface PositionService {
  /** Rejects with a PlatformError ("denied", "unavailable") when no position can be had. */
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition>;
}
