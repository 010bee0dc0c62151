/*
 * Gathers the separate fakes into one object that fits `Platform`, and re-exports them with their
 * record types so a test needs a single import. Client code uses the object through the plain
 * platform interface, while the test holds the same instances under their fake types and scripts
 * or inspects them. State lives in those instances, so two platforms share none of the recorded
 * requests, dialogs or listeners shown in them.
 */
import type { Platform } from "../index";
import { FakeAddresses } from "./addresses";
import { FakeBrowser } from "./browser";
import { FakeCamera } from "./camera";
import { FakeCarousel } from "./carousel";
import { FakeComposers } from "./composers";
import { FakeControls } from "./controls";
import { FakeDialogs } from "./dialogs";
import { FakeFacebook } from "./facebook";
import { FakeFileTransfer } from "./fileTransfer";
import { FakeHttp } from "./http";
import { FakeLifecycle } from "./lifecycle";
import { FakeMapView } from "./mapView";
import { FakePhotoViewer } from "./photoViewer";
import { FakePicker } from "./picker";
import { FakePosition } from "./position";
import { FakePush } from "./push";
import { FakeSavedCopies } from "./savedCopies";
import { FakeSegmented } from "./segmented";
import { FakeSharedUploads } from "./sharedUploads";
import { FakeStorage } from "./storage";
import { FakeSurface } from "./surface";
import { FakeTwitter } from "./twitter";
import { FakeUpdates } from "./updates";

export type { FakeCall } from "./calls";
export type { FakeClipboardWrite } from "./composers";
export type { FakeActionSheet } from "./controls";
export type { FakeAlert, FakeConfirm, FakeDialog, FakeMessage, FakePrompt } from "./dialogs";
export type { FakeFacebookLogin } from "./facebook";
export type { FakeTransfer } from "./fileTransfer";
export type { FakeHttpRequest } from "./http";
export type { FakePictureRequest } from "./picker";
export type { FakePositionRequest } from "./position";
export type { FakeTweet, FakeTwitterRequest } from "./twitter";
export {
  FakeAddresses,
  FakeBrowser,
  FakeCamera,
  FakeCarousel,
  FakeComposers,
  FakeControls,
  FakeDialogs,
  FakeFacebook,
  FakeFileTransfer,
  FakeHttp,
  FakeLifecycle,
  FakeMapView,
  FakePhotoViewer,
  FakePicker,
  FakePosition,
  FakePush,
  FakeSavedCopies,
  FakeSegmented,
  FakeSharedUploads,
  FakeStorage,
  FakeSurface,
  FakeTwitter,
  FakeUpdates,
};

/** A platform whose services are the fakes, so tests reach their scripting methods. */
export interface FakePlatform extends Platform {
  /**
   * The fields from here on narrow those of `Platform` to the fake classes, which lets a test call
   * methods such as `http.find` without a cast.
   */
  surface: FakeSurface;
  controls: FakeControls;
  segmented: FakeSegmented;
  /**
   * Answers are queued per kind: an open alert does not hold up `answerConfirm`.
   */
  dialogs: FakeDialogs;
  /**
   * A request with `timeoutMs` starts a `setTimeout`, so a test that leaves it unanswered can see
   * it end by itself unless the clock is faked.
   */
  http: FakeHttp;
  storage: FakeStorage;
  /**
   * Starts not ready: `onDeviceReady` callbacks wait until the test calls `ready()`.
   */
  lifecycle: FakeLifecycle;
  addresses: FakeAddresses;
  carousel: FakeCarousel;
  browser: FakeBrowser;
  position: FakePosition;
  /**
   * Options merge over successive calls, so a `buttonCallback` set once survives a later
   * `setOptions` that does not mention it.
   */
  mapView: FakeMapView;
  photoViewer: FakePhotoViewer;
  picker: FakePicker;
  /**
   * Besides the test, a time-out or the caller's abort signal can end an upload.
   */
  fileTransfer: FakeFileTransfer;
  camera: FakeCamera;
  composers: FakeComposers;
  twitter: FakeTwitter;
  /**
   * Starts with status "unknown" and no token. Its reports go through the imported `reportByName`,
   * not through this object, and throw when no operation has that name.
   */
  facebook: FakeFacebook;
  push: FakePush;
  updates: FakeUpdates;
  savedCopies: FakeSavedCopies;
  sharedUploads: FakeSharedUploads;
}

/** A fresh fake platform; `root` is the view surface's element (document.body by default). */
export function createFakePlatform(root?: HTMLElement): FakePlatform {
  // `document` is read only when `root` is left out, so a test without a DOM has to pass an
  // element.
  return {
    surface: new FakeSurface(root ?? document.body),
    controls: new FakeControls(),
    segmented: new FakeSegmented(),
    dialogs: new FakeDialogs(),
    http: new FakeHttp(),
    storage: new FakeStorage(),
    lifecycle: new FakeLifecycle(),
    addresses: new FakeAddresses(),
    carousel: new FakeCarousel(),
    browser: new FakeBrowser(),
    position: new FakePosition(),
    mapView: new FakeMapView(),
    photoViewer: new FakePhotoViewer(),
    picker: new FakePicker(),
    fileTransfer: new FakeFileTransfer(),
    camera: new FakeCamera(),
    composers: new FakeComposers(),
    twitter: new FakeTwitter(),
    facebook: new FakeFacebook(),
    push: new FakePush(),
    updates: new FakeUpdates(),
    savedCopies: new FakeSavedCopies(),
    sharedUploads: new FakeSharedUploads(),
  };
}
