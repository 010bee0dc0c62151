/**
 * The in-app camera: an outside component with its own screens for shooting and for picking
 * photos from the album, shown over the client. It calls the client back by operation name on
 * `vostel.apis` (see `CAMERA_CLIENT_OPERATIONS`), once per photo it accepts.
 */

/** A position record as the position service answers it: the coordinates and their time. */
export interface CameraPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    [member: string]: unknown;
  };
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** What the camera hands the client for each photo it accepts (`imageWasCaptured`). */
export interface CameraPhoto {
  /** Where the camera stored the photo file. */
  path: string;
  width: number;
  height: number;
  /** As the camera reports it; the stored file is already upright. */
  orientation: number;
  /** "cr" for a photo picked from the album; anything else for a photo just shot. */
  mode: string;
  /** Album photos only: the photo's own position record, or "NA" when it has none. */
  location?: CameraPosition | "NA" | string;
  /** Album photos only: the photo's age in seconds when it was picked. */
  createdSince?: number;
}

/** The operations of the client that the camera calls, by these names, on `vostel.apis`. */
export interface CameraClient {
  imageWasCaptured(photo: CameraPhoto): void;
  /** JSON text of `{ filter }`; "NO": no filter beyond the geotag rule. */
  checkIfAddVostelModeAndReturnCoordsAndTime(): string;
  getLastUsedFlashMode(): string;
  setLastUsedFlashMode(mode: string): void;
  /** "on": shots are saved to the album as well. */
  getUserSaveToCameraRoll(): string;
}

/** The compose pseudo-tab, which the camera selects when a shooting run ends. */
export const COMPOSE_TAB = "addStory_NO_tab";

export const CAMERA_CLIENT_OPERATIONS = [
  "imageWasCaptured",
  "checkIfAddVostelModeAndReturnCoordsAndTime",
  "getLastUsedFlashMode",
  "setLastUsedFlashMode",
  "getUserSaveToCameraRoll",
] as const satisfies ReadonlyArray<keyof CameraClient>;

export interface InAppCamera {
  /** Opens the camera over the client. */
  show(): void;
  /** Closes it (after a refused shot); the photos handed over stay the client's. */
  close(): void;
  /** Closes it and forgets the run: the client discards the composition. */
  cancel(): void;
  /** An address an `<img>` can show a photo at; null when the file is gone. */
  displayUrl(path: string): Promise<string | null>;
  /** Deletes photo files the client no longer needs (uploaded, or left out of a story). */
  discard(paths: readonly string[]): Promise<void>;
  /** The paths of every photo file the camera has kept on the device, shot or picked. */
  storedPaths(): Promise<string[]>;
}
