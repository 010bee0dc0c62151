/*
 * Fetches a single device position through the Capacitor plugin, renaming the options on the way
 * in and turning any failure into a PlatformError on the way out.
 */
import { Geolocation } from "@capacitor/geolocation";
import { PlatformError } from "../handle";
import {
  type DevicePosition,
  devicePositionOf,
  type PositionOptions,
  type PositionService,
} from "../position";

/** The W3C code of a refused permission (the plugin's web fallback answers those errors). */
const PERMISSION_DENIED = 1;

function failureOf(error: unknown): PlatformError {
  // A thrown null or undefined would break the destructuring, hence the empty object; its text
  // then becomes "null".
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : String(error);
  // Either sign is enough: code 1, or the wording in any letter case. "Timeout expired" without
  // that code gives "unavailable".
  const denied = code === PERMISSION_DENIED || /denied|permission/i.test(text);
  return new PlatformError(denied ? "denied" : "unavailable", text);
}

/** One-shot positions from the device's location service. */
export class NativePosition implements PositionService {
  async getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    try {
      const { coords, timestamp } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      });
      return devicePositionOf(coords, timestamp);
    } catch (error) {
      throw failureOf(error);
    }
  }
}
