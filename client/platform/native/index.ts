/**
 * The platform of the native shell (Capacitor): the page's services, with the official plugins
 * where the device does better: device storage (Preferences), positions (Geolocation), the back
 * button and leaving the app (App), pushes (Push Notifications), pictures and album photos with
 * their EXIF positions (Camera), the status bar and splash screen. The bundle ships inside the
 * app, so no service worker keeps it.
 */
import type { Platform } from "../index";
import { pageServices, type WebPlatformOptions } from "../web/index";
import { LazyCamera, LazyPicker } from "../web/lazy";
import { WebSharedUploads } from "../web/sharedUploads";
import { dressSystemBars } from "./chrome";
import { NativeLifecycle } from "./lifecycle";
import { NativePosition } from "./position";
import { NativePush } from "./push";
import { NativeStorage } from "./storage";
import { NativeUpdates } from "./updates";

export async function createNativePlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const lifecycle = new NativeLifecycle(window);
  const storage = await NativeStorage.open();
  dressSystemBars(lifecycle);
  const photos = () => import("./photos");
  return {
    ...pageServices(options, lifecycle),
    storage,
    position: new NativePosition(),
    picker: new LazyPicker(document, lifecycle, async () => (await photos()).nativePictureSteps()),
    camera: new LazyCamera(document, lifecycle, async () => (await photos()).nativeCameraSteps()),
    push: new NativePush(window, lifecycle),
    updates: new NativeUpdates(window),
    // no service worker sends from the app's own bundle: the tabs' locks are all there is to share
    sharedUploads: new WebSharedUploads({ keepsCopies: false }),
  };
}
