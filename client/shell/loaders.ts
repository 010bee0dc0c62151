/**
 * The loaders and actions that views start, connected by the feature modules that own them.
 * The shell calls them through this record so that it needs no import of any feature (and
 * features that are loaded on first use stay out of the start-up bundle). A loader that is not
 * connected yet leaves its view with its empty markup.
 */
import type { Route, ViewEntry } from "./viewEntry";

export interface Loaders {
  filterVostels(): void;
  closeCountries(country?: string): void;
  showVostelDetails(extra: { photoId?: string; refresh?: boolean }, entry?: ViewEntry): void;
  /** A story row was tapped: its story starts loading now, before its screen opens. */
  prefetchVostel(id: string, row: HTMLElement): void;
  shareVostel(): void;
  showVostelSettings(): void;
  getPhotoLikers(photoId: string, entry?: ViewEntry): void;
  getPhotoComments(photoId: string, entry?: ViewEntry): void;
  getUserProfile(id: string, refresh?: number, entry?: ViewEntry): void;
  getUserVostels(type: string, lastLoadedVostelId?: string): void;
  openProfileActionSheet(): void;
  openReportUserActionSheet(): void;
  /** Sends pending stories; `trigger` says what woke the queue (a profile screen by default). */
  checkPendingUploads(trigger?: "startup" | "online" | "resume" | "signin" | "profile" | "sync"): void;
  getAndShowUnreadNotifications(extra?: { info?: unknown }, entry?: ViewEntry): void;
  getAndShowLeaderBoard(extra?: unknown, entry?: ViewEntry): void;
  refreshUnreadCount(): void;
  cancelAddStory(): void;
  getNearbyVostelsForContribution(): void;
  reverseGeocodeCoverPhoto(): void;
  addVostel(): void;
  showMap(): void;
  hideMap(): void;
  getNearbyPlaces(): void;
  captureVostelPhotos(): void;
  /**
   * Brings back the composition kept on the device: on its compose screens (`routes`, those
   * above the captured photos) or, for null, behind the add-story tab. `done` runs once it is
   * back, or there was none to bring back.
   */
  resumeComposition(routes: readonly Route[] | null, done: () => void): void;
  getCurrentLocation(): void;
  markPendingVostelsFailed(): void;
  removeOrphanPhotos(): void;
  signin(): void;
  signup(): void;
  resetPassword(): void;
  saveUserPushNotificationInfo(info: unknown): void;
  /** Fills the settings screen of `entry` (its code is loaded on first use). */
  showEditProfile(entry: ViewEntry): void;
}

export const loaders: Partial<Loaders> = {};

/** Connect a feature's loaders. */
export function connectLoaders(connected: Partial<Loaders>): void {
  Object.assign(loaders, connected);
}
