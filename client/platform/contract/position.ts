/** What every position service does, whichever platform it belongs to. */
import { expect, it } from "vitest";
import { PlatformError } from "../handle";
import type { DevicePosition, PositionOptions, PositionService } from "../position";

/** A position service with the device under the test's hand. */
export interface PositionUnderTest {
  service: PositionService;
  /** The device finds `position` (once it has been asked). */
  answer(position: DevicePosition): Promise<void>;
  /** The device fails: the W3C codes (1 permission refused, 2 no position, 3 time-out). */
  fail(code: 1 | 2 | 3, message: string): Promise<void>;
  /** The options the device was asked with, in its own words. */
  askedWith(): { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean };
}

const options: PositionOptions = { timeoutMs: 30000, maximumAgeMs: 30000, enableHighAccuracy: true };

export function positionContract(open: () => PositionUnderTest): void {
  it("answers the device's position at full precision, asked with the caller's options", async () => {
    const device = open();
    const asked = device.service.getCurrentPosition(options);
    await device.answer({
      latitude: 53.3464171,
      longitude: -6.2675382,
      accuracy: 12.5,
      timestamp: 1766655000000,
    });
    await expect(asked).resolves.toMatchObject({
      latitude: 53.3464171,
      longitude: -6.2675382,
      accuracy: 12.5,
      timestamp: 1766655000000,
    });
    expect(device.askedWith()).toEqual({ timeout: 30000, maximumAge: 30000, enableHighAccuracy: true });
  });

  it.each([
    { code: 1 as const, message: "User denied Geolocation", expected: "denied" },
    { code: 2 as const, message: "Position unavailable", expected: "unavailable" },
    { code: 3 as const, message: "Timeout expired", expected: "unavailable" },
  ])("turns a device failure $code into the typed failure $expected", async ({ code, message, expected }) => {
    const device = open();
    const asked = device.service.getCurrentPosition(options);
    await device.fail(code, message);
    const failure = await asked.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(expected);
  });
}
