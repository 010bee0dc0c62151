import { App } from "@capacitor/app";
import type { Handle } from "../handle";
import { WebLifecycle } from "../web/lifecycle";

/**
 * Lifecycle in the native shell: as in the page (ready, visibility, network), but the hardware
 * back button is the system's own, and leaving the client closes the app.
 */
export class NativeLifecycle extends WebLifecycle {
  private listening = false;

  protected override listenForBack(): void {
    if (this.listening) return;
    this.listening = true;
    App.addListener("backButton", () => this.backPressed()).catch((failure: unknown) => {
      console.error("no back button", failure);
    });
  }

  /** The system's back button, not the page's history, closes the overlays here. */
  override interceptBack(handler: () => void): Handle {
    return this.interceptOwnBack(handler);
  }

  override exitApp(): void {
    App.exitApp().catch((failure: unknown) => console.error("the app did not close", failure));
  }
}
