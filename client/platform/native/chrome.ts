import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { Lifecycle } from "../lifecycle";

/** The theme's bar colour (theme/app.css `--ink`). */
const BAR_COLOUR = "#1c2733";

/**
 * The system's bars around the client: light text on the theme's dark bar colour, and the splash
 * screen kept until the client is ready, so the first thing seen after it is the feed screen.
 */
export function dressSystemBars(lifecycle: Lifecycle): void {
  const failed = (failure: unknown) => console.error("the system bars did not change", failure);
  StatusBar.setStyle({ style: Style.Dark }).catch(failed);
  // only Android colours the status bar; iOS draws the page under it
  StatusBar.setBackgroundColor({ color: BAR_COLOUR }).catch(() => {});
  lifecycle.onDeviceReady(() => {
    SplashScreen.hide().catch(failed);
  });
}
