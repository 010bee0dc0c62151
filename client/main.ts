/** Boots the browser platform, then waits for device-ready. */
import { connectFeatures } from "./features";
import { installPlatform, platform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { deviceReady } from "./shell/startup";
import { exposeVostel } from "./vostel";

installPlatform(createWebPlatform());
connectFeatures();
exposeVostel();
platform().lifecycle.onDeviceReady(deviceReady);
