/** Boots the platform (the native shell's when the app runs in it, else the browser's), then waits for device-ready. */
import { connectFeatures } from "./features";
import { installPlatform, type Platform, platform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { deviceReady } from "./shell/startup";
import { exposeVostel } from "./vostel";

/**
 * The native shell puts its bridge (`Capacitor`, the object @capacitor/core wraps) on the window
 * before the page runs: asking it directly keeps the plugins' code out of the browser's start.
 */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function bootPlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import("./platform/native");
  return createNativePlatform();
}

bootPlatform().then(
  (services) => {
    installPlatform(services);
    connectFeatures();
    exposeVostel();
    platform().lifecycle.onDeviceReady(deviceReady);
  },
  (failure: unknown) => console.error("the platform could not start", failure),
);
