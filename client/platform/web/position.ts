/*
 * Turns the browser's callback-style position request into one promise: a position resolves it in
 * the program's own shape, while a failure or a missing API rejects it with a PlatformError.
 */
import { PlatformError } from "../handle";
import {
  type DevicePosition,
  devicePositionOf,
  type PositionOptions,
  type PositionService,
} from "../position";

/**
 * The Geolocation API's code for a refusal; its codes 2 (no position) and 3 (timeout) both end as
 * "unavailable".
 */
const PERMISSION_DENIED = 1;

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  return devicePositionOf(position.coords, position.timestamp);
}

/** One-shot positions from the Geolocation API. */
export class WebPosition implements PositionService {
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    // A bare `navigator` would throw a ReferenceError where no such global exists.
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
