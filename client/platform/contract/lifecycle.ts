/** What every lifecycle does with the hardware back button and device-ready, whichever platform. */
import { expect, it, vi } from "vitest";
import type { Lifecycle } from "../lifecycle";

export interface LifecycleUnderTest {
  lifecycle: Lifecycle;
  /** The user presses the hardware back button; resolves once the press has been delivered. */
  pressBack(): Promise<void>;
}

export function lifecycleContract(open: () => Promise<LifecycleUnderTest>): void {
  it("hands every back press to the listeners until their handle is removed", async () => {
    const device = await open();
    const first = vi.fn();
    const second = vi.fn();
    const handle = device.lifecycle.onBackButton(first);
    device.lifecycle.onBackButton(second);
    await device.pressBack();
    await device.pressBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
    handle.remove();
    await device.pressBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 3]);
  });

  it("calls a device-ready callback once, at once when the device is already ready", async () => {
    const device = await open();
    const ready = vi.fn();
    device.lifecycle.onDeviceReady(ready);
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
}
