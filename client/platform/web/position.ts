import { PlatformError } from "../handle";
import type { DevicePosition, PositionOptions, PositionService } from "../position";

const PERMISSION_DENIED = 1;

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

/** One-shot positions from the Geolocation API. */
export class WebPosition implements PositionService {
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation)
      return Promise.reject(new PlatformError("unavailable", "no geolocation on this device"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position)),
        (error) =>
          reject(
            new PlatformError(error.code === PERMISSION_DENIED ? "denied" : "unavailable", error.message),
          ),
        {
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
          enableHighAccuracy: options.enableHighAccuracy,
        },
      );
    });
  }
}
