/**
 * The camera's way back into the client: by operation name on the application object that
 * the page exposes (`window.vostel`), as an outside component reaches it. A missing operation
 * answers nothing rather than breaking the camera.
 */
import { type CameraClient, type CameraPhoto, COMPOSE_TAB } from "../camera";

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === "object" && value !== null;
}

export class CameraClientLink {
  /** `application` answers the client's application object (`window.vostel` by default). */
  constructor(
    private readonly application: () => unknown = () =>
      typeof window === "undefined" ? undefined : (window as { vostel?: unknown }).vostel,
  ) {}

  private call(member: "apis" | "app", name: string, ...args: unknown[]): unknown {
    const app = this.application();
    const holder = isMembers(app) ? app[member] : undefined;
    const operation = isMembers(holder) ? holder[name] : undefined;
    return typeof operation === "function"
      ? (operation as (...values: unknown[]) => unknown)(...args)
      : undefined;
  }

  private text(name: keyof CameraClient): string {
    const answer = this.call("apis", name);
    return typeof answer === "string" ? answer : "";
  }

  imageWasCaptured(photo: CameraPhoto): void {
    this.call("apis", "imageWasCaptured", photo);
  }

  lastUsedFlashMode(): string {
    return this.text("getLastUsedFlashMode");
  }

  setLastUsedFlashMode(mode: string): void {
    this.call("apis", "setLastUsedFlashMode", mode);
  }

  saveToCameraRoll(): boolean {
    return this.text("getUserSaveToCameraRoll") === "on";
  }

  /** The filter the client asks for; "NO" (none beyond the geotag rule) when it gives none. */
  filter(): string {
    try {
      const answer: unknown = JSON.parse(this.text("checkIfAddVostelModeAndReturnCoordsAndTime") || "{}");
      return isMembers(answer) && typeof answer.filter === "string" ? answer.filter : "NO";
    } catch {
      return "NO";
    }
  }

  showComposeTab(): void {
    this.call("app", "showTab", COMPOSE_TAB);
  }
}
