import type { InAppCamera } from "../camera";
import type { Handle } from "../handle";
import {
  type AlbumVerdict,
  chooseAlbumFiles,
  judgeAlbumPhoto,
  type PhotoFacts,
  REFUSALS,
  readPhotoFacts,
} from "./cameraAlbum";
import { CameraClientLink } from "./cameraClient";
import { isHeic, type PreparedPhoto, preparePhoto } from "./cameraImage";
import { buildCameraScreen, type CameraScreen, showCameraNotice, showShotCount } from "./cameraScreen";
import {
  FLASH_LABELS,
  type FlashMode,
  flashModeOf,
  nextFlashMode,
  openCameraStream,
  saveToAlbum,
  shoot,
  stopStream,
} from "./cameraShot";
import type { WebLifecycle } from "./lifecycle";
import { holdFocus } from "./modalFocus";
import { CAMERA_FOLDERS, type PhotoStore, photoStore } from "./photoStore";

/** The browser's steps of the camera; tests replace the ones that need a device. */
export interface CameraSteps {
  openStream(): Promise<MediaStream>;
  shoot(video: HTMLVideoElement, stream: MediaStream, flash: FlashMode): Promise<Blob>;
  chooseFiles(): Promise<File[]>;
  readFacts(file: File): Promise<PhotoFacts>;
  prepare(blob: Blob): Promise<PreparedPhoto>;
  saveToAlbum(blob: Blob, takenAt: number): void;
  now(): number;
}

type AlbumPick =
  (Extract<AlbumVerdict, { ok: true }> & { photo: PreparedPhoto }) | Extract<AlbumVerdict, { ok: false }>;

/** The file name's extension of a prepared photo. */
const extensionOf = (blob: Blob) => (blob.type === "image/webp" ? "webp" : "jpg");

const UNAVAILABLE_TEXT = "The camera cannot be used here. You can still pick photos from your album.";

/**
 * The in-app camera of the browser: a full-screen viewfinder over the client with a shutter, a
 * flash control, the album and "Done". Every accepted photo is stored in the photo store and
 * handed to the client by name (`vostel.apis.imageWasCaptured`): a shot at once (the client
 * gives it the device's position), an album photo only when its own EXIF data passes the
 * geotag rule. "Done" ends a run that took photos by selecting the compose pseudo-tab.
 */
export class WebCamera implements InAppCamera {
  private readonly steps: CameraSteps;
  private screen: CameraScreen | null = null;
  private stream: MediaStream | null = null;
  private backHandle: Handle | null = null;
  private releaseFocus: (() => void) | null = null;
  private flash: FlashMode = "one";
  private saveShots = false;
  /**
   * The shots of this run the client still holds, each with its album copy when one is asked for.
   * A shot the client refuses (it could not be placed) is discarded: neither counted nor saved.
   * The run outlives a close after such a refusal, so the shots before it stay reachable.
   */
  private readonly shots = new Map<string, { blob: Blob; takenAt: number } | null>();
  private shooting = false;

  constructor(
    private readonly documentOf: Document = document,
    private readonly lifecycle: WebLifecycle | null = null,
    private readonly store: PhotoStore = photoStore(),
    private readonly client: CameraClientLink = new CameraClientLink(),
    steps: Partial<CameraSteps> = {},
  ) {
    this.steps = {
      openStream: openCameraStream,
      shoot: (video, stream, flash) => shoot(documentOf, video, stream, flash),
      chooseFiles: () => chooseAlbumFiles(documentOf),
      readFacts: readPhotoFacts,
      prepare: (blob) => preparePhoto(documentOf, blob),
      saveToAlbum: (blob, takenAt) => saveToAlbum(documentOf, blob, takenAt),
      now: () => Date.now(),
      ...steps,
    };
  }

  get isOpen(): boolean {
    return this.screen !== null;
  }

  show(): void {
    if (this.screen) return;
    // what the client wants of this run; the filter "NO" asks for the geotag rule alone
    this.client.filter();
    this.flash = flashModeOf(this.client.lastUsedFlashMode());
    this.saveShots = this.client.saveToCameraRoll();
    const screen = buildCameraScreen(this.documentOf);
    this.screen = screen;
    this.showFlash();
    showShotCount(screen, this.shots.size);
    screen.flash.addEventListener("click", () => this.changeFlash());
    screen.shutter.addEventListener("click", () => void this.takeShot());
    screen.album.addEventListener("click", () => void this.pickFromAlbum());
    screen.done.addEventListener("click", () => this.done());
    this.documentOf.body.append(screen.root);
    this.backHandle = this.lifecycle?.interceptBack(() => this.done()) ?? null;
    // Escape is the back button's "Done"
    this.releaseFocus = holdFocus(screen.root, { onEscape: () => this.done(), initial: screen.done });
    this.startStream(screen);
  }

  close(): void {
    this.backHandle?.remove();
    this.backHandle = null;
    this.releaseFocus?.();
    this.releaseFocus = null;
    stopStream(this.stream);
    this.stream = null;
    this.screen?.root.remove();
    this.screen = null;
    this.shooting = false;
  }

  cancel(): void {
    this.close();
    this.shots.clear();
  }

  displayUrl(path: string): Promise<string | null> {
    return this.store.displayUrl(path);
  }

  async discard(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      this.shots.delete(path);
      await this.store.delete(path);
    }
    if (this.screen) showShotCount(this.screen, this.shots.size);
  }

  storedPaths(): Promise<string[]> {
    return this.store.paths(CAMERA_FOLDERS);
  }

  private startStream(screen: CameraScreen): void {
    this.steps.openStream().then(
      (stream) => {
        if (this.screen !== screen) {
          stopStream(stream);
          return;
        }
        this.stream = stream;
        screen.video.srcObject = stream;
        Promise.resolve(screen.video.play()).then(
          () => {
            if (this.screen === screen) screen.shutter.disabled = false;
          },
          () => this.cannotShoot(screen),
        );
      },
      () => this.cannotShoot(screen),
    );
  }

  /** Writes to the DOM: no viewfinder and no shutter, the album still works. */
  private cannotShoot(screen: CameraScreen): void {
    screen.unavailable.textContent = UNAVAILABLE_TEXT;
    screen.unavailable.hidden = false;
    screen.shutter.disabled = true;
  }

  private showFlash(): void {
    if (!this.screen) return;
    this.screen.flash.textContent = FLASH_LABELS[this.flash];
    this.screen.flash.dataset.mode = this.flash;
  }

  private changeFlash(): void {
    this.flash = nextFlashMode(this.flash);
    this.showFlash();
    this.client.setLastUsedFlashMode(this.flash);
  }

  private async takeShot(): Promise<void> {
    const screen = this.screen;
    const stream = this.stream;
    if (!screen || !stream || this.shooting) return;
    this.shooting = true;
    screen.root.classList.add("camera-shooting");
    try {
      const takenAt = this.steps.now();
      const shot = await this.steps.shoot(screen.video, stream, this.flash);
      const photo = await this.steps.prepare(shot);
      const path = await this.store.put(photo.blob, "camera", extensionOf(photo.blob));
      this.shots.set(path, this.saveShots ? { blob: shot, takenAt } : null);
      showShotCount(screen, this.shots.size);
      this.client.imageWasCaptured({
        path,
        width: photo.width,
        height: photo.height,
        orientation: 1,
        mode: "camera",
      });
    } catch {
      showCameraNotice(this.documentOf, "No photo", ["The photo could not be taken. Try again."]);
    } finally {
      screen.root.classList.remove("camera-shooting");
      if (this.screen === screen) this.shooting = false;
    }
  }

  /** One album file judged by the geotag rule and, when it passes, made into the upload's photo. */
  private async albumPhoto(file: File, now: number): Promise<AlbumPick> {
    const cannotOpen = async () =>
      ({ ok: false, reason: (await isHeic(file)) ? REFUSALS.heic : REFUSALS.unreadable }) as const;
    let verdict: AlbumVerdict;
    try {
      verdict = judgeAlbumPhoto(await this.steps.readFacts(file), now);
    } catch {
      return cannotOpen();
    }
    if (!verdict.ok) return verdict;
    try {
      return { ...verdict, photo: await this.steps.prepare(file) };
    } catch {
      return cannotOpen();
    }
  }

  private async pickFromAlbum(): Promise<void> {
    const files = await this.steps.chooseFiles();
    if (files.length === 0 || !this.screen) return;
    const refused: string[] = [];
    let accepted = 0;
    for (const file of files) {
      const now = this.steps.now();
      const result = await this.albumPhoto(file, now);
      if (!result.ok) {
        refused.push(`${file.name || "This photo"}: ${result.reason}`);
        continue;
      }
      const path = await this.store.put(result.photo.blob, "album", extensionOf(result.photo.blob));
      accepted += 1;
      this.client.imageWasCaptured({
        path,
        width: result.photo.width,
        height: result.photo.height,
        orientation: 1,
        mode: "cr",
        location: result.location,
        createdSince: result.createdSince,
      });
    }
    // the client has opened the captured photos for the first album photo: the camera gives way
    if (accepted > 0) {
      this.handOver();
      this.close();
    }
    if (refused.length > 0) {
      const title = refused.length === 1 ? "This photo cannot be used" : "These photos cannot be used";
      showCameraNotice(this.documentOf, title, refused);
    }
  }

  /** The run's shots are the client's now: their album copies are made, and a new run counts from 0. */
  private handOver(): void {
    for (const copy of this.shots.values()) if (copy) this.steps.saveToAlbum(copy.blob, copy.takenAt);
    this.shots.clear();
  }

  /** Ends the run: a run that took photos goes on to the captured photos. */
  private done(): void {
    const took = this.shots.size > 0;
    this.handOver();
    this.close();
    if (took) this.client.showComposeTab();
  }
}
