/**
 * Code that only later screens need is loaded on first use, so the feed screen starts with less
 * code: the services of those screens (dialogs, the in-app browser, maps, the picture chooser,
 * file transfer, the camera, the sharing services) through stand-ins here, and whole feature modules (the story screen, profiles,
 * notifications) through `lazyModule`. Each keeps the order of the calls made while its code is
 * still loading; a load that failed is tried again at the next use.
 */
import { demoFacebookAccounts } from "../../../protocol/demoKeys";
import { config } from "../../shell/config";
import * as debug from "../../shell/debug";
import type { InAppBrowser } from "../browser";
import type { InAppCamera } from "../camera";
import type { Composers, EmailOptions, SmsOptions } from "../composers";
import type { Dialogs, PromptOptions } from "../dialogs";
import type { FacebookLoginAnswer, FacebookSdk, FeedDialogParams } from "../facebook";
import type { FileTransfer, TransferResult, UploadOptions } from "../fileTransfer";
import type { MapOptions, MapPin, MapView } from "../mapView";
import type { PhotoViewer, PhotoViewerOptions } from "../photoViewer";
import type { PhotoPicker, PictureOptions } from "../picker";
import type {
  TweetOptions,
  TwitterAccounts,
  TwitterCredentials,
  TwitterRequestOptions,
  TwitterSigner,
} from "../twitter";
import type { CameraSteps } from "./camera";
import type { WebLifecycle } from "./lifecycle";
import { loadOnce } from "./loadOnce";
import type { PictureSteps } from "./picker";
import { pageAddress, webAddress } from "./webAddress";

type Operation<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never;
}[keyof M];

type Call<F> = F extends (...args: infer A) => unknown ? (...args: A) => void : never;

export interface LazyModule<M> {
  /** The module once loaded, else null. */
  readonly loaded: M | null;
  /** Runs `action` on the module: at once when it is loaded, else once it has loaded, in the order asked. */
  run(action: (module: M) => void): void;
  /** A stand-in for the module's operation `name`: each call runs it through `run`. */
  operation<K extends Operation<M>>(name: K): Call<M[K]>;
  /** Loads the module ahead of its first use; a failure is left for that use to report. */
  prefetch(): Promise<void>;
}

/**
 * A feature module loaded on first use. What was asked of it while it loaded runs when it has
 * loaded; when the load fails, those calls are dropped and `failed` is told once (the user tries
 * again, and that use loads anew). A call that throws does not keep the next ones from running.
 */
export function lazyModule<M>(load: () => Promise<M>, failed: (failure: unknown) => void): LazyModule<M> {
  let loaded: M | null = null;
  let waiting: Array<(module: M) => void> = [];
  const settle = (action: (module: M) => void, module: M) => {
    try {
      action(module);
    } catch (failure) {
      debug.error(failure, "lazy module");
    }
  };
  const get = loadOnce(async () => {
    const module = await load();
    loaded = module;
    // the waiting calls first (and what they ask in turn), then the module answers at once
    for (const action of waiting.splice(0)) settle(action, module);
    return module;
  });
  const lazy: LazyModule<M> = {
    get loaded() {
      return loaded;
    },
    run(action) {
      if (loaded) {
        settle(action, loaded);
        return;
      }
      waiting.push(action);
      get().catch((failure: unknown) => {
        if (waiting.length === 0) return;
        waiting = [];
        failed(failure);
      });
    },
    operation(name) {
      const call = (...args: unknown[]) =>
        lazy.run((module) => (module[name] as (...values: unknown[]) => unknown)(...args));
      return call as Call<M[typeof name]>;
    },
    prefetch: () =>
      get().then(
        () => {},
        () => {},
      ),
  };
  return lazy;
}

/** The browser's next idle moment (a short wait where it cannot say, as in older WebKit). */
export function whenIdle(action: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(action, { timeout: 2000 });
  else setTimeout(action, 200);
}

export class LazyBrowser implements InAppBrowser {
  private readonly load: () => Promise<InAppBrowser>;
  private loaded: InAppBrowser | null = null;

  constructor(
    lifecycle: WebLifecycle,
    private readonly documentOf: Document,
  ) {
    this.load = loadOnce(async () => {
      const { WebBrowser } = await import("./browser");
      this.loaded = new WebBrowser(lifecycle, documentOf);
      return this.loaded;
    });
  }

  open(url: string): void {
    // an address it would refuse is refused here, at the call
    webAddress(url, pageAddress(this.documentOf));
    this.load().then(
      (browser) => browser.open(url),
      (failure: unknown) => console.error("the in-app browser could not be loaded", failure),
    );
  }

  // a browser never loaded was never opened
  close(): void {
    this.loaded?.close();
  }
}

export class LazyDialogs implements Dialogs {
  private readonly load: () => Promise<Dialogs>;

  constructor(documentOf: Document) {
    this.load = loadOnce(async () => new (await import("./dialogs")).WebDialogs(documentOf));
  }

  private call(action: (dialogs: Dialogs) => void): void {
    this.load().then(action, (failure: unknown) => {
      console.error("the dialogs could not be loaded", failure);
    });
  }

  alert(message: string, callback: () => void, title: string, button: string): void {
    this.call((dialogs) => dialogs.alert(message, callback, title, button));
  }

  confirm(message: string, callback: (button: number) => void, title: string, buttons: string): void {
    this.call((dialogs) => dialogs.confirm(message, callback, title, buttons));
  }

  prompt(options: PromptOptions): void {
    this.call((dialogs) => dialogs.prompt(options));
  }

  message(text: string): void {
    this.call((dialogs) => dialogs.message(text));
  }
}

export class LazyMapView implements MapView {
  private readonly load: () => Promise<MapView>;
  private loaded = false;

  constructor(lifecycle: WebLifecycle, documentOf: Document) {
    this.load = loadOnce(async () => {
      const { WebMapView } = await import("./mapView");
      this.loaded = true;
      return new WebMapView(lifecycle, documentOf);
    });
  }

  private call(action: (map: MapView) => void): void {
    this.load().then(action, (failure: unknown) => {
      console.error("the map view could not be loaded", failure);
    });
  }

  show(): void {
    this.call((map) => map.show());
  }

  // Hiding or clearing a map that was never loaded has nothing to do.
  hide(): void {
    if (this.loaded) this.call((map) => map.hide());
  }

  removeAllPins(): void {
    if (this.loaded) this.call((map) => map.removeAllPins());
  }

  setOptions(options: MapOptions): void {
    this.call((map) => map.setOptions(options));
  }

  addPins(pins: readonly MapPin[]): void {
    this.call((map) => map.addPins(pins));
  }
}

export class LazyPhotoViewer implements PhotoViewer {
  private readonly load: () => Promise<PhotoViewer>;
  private loaded = false;

  constructor(lifecycle: WebLifecycle, documentOf: Document) {
    this.load = loadOnce(async () => {
      const { WebPhotoViewer } = await import("./photoViewer");
      this.loaded = true;
      return new WebPhotoViewer(lifecycle, documentOf);
    });
  }

  open(options: PhotoViewerOptions): void {
    this.load().then(
      (viewer) => viewer.open(options),
      (failure: unknown) => console.error("the photo viewer could not be loaded", failure),
    );
  }

  // A viewer that was never loaded was never opened.
  close(): void {
    if (this.loaded) void this.load().then((viewer) => viewer.close());
  }

  // a failure is left for the opening, which loads again and reports it
  prefetch(): void {
    this.load().then(
      () => {},
      () => {},
    );
  }
}

export class LazyPicker implements PhotoPicker {
  private readonly load: () => Promise<PhotoPicker>;

  /** `steps`: where the device takes pictures another way (the native shell), its own steps. */
  constructor(
    documentOf: Document,
    lifecycle: WebLifecycle,
    steps: () => Promise<Partial<PictureSteps>> = async () => ({}),
  ) {
    this.load = loadOnce(async () => {
      const { WebPicker } = await import("./picker");
      return new WebPicker(documentOf, undefined, lifecycle, await steps());
    });
  }

  async getPicture(options: PictureOptions): Promise<string> {
    return (await this.load()).getPicture(options);
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.load()).displayUrl(path);
  }
}

export class LazyFileTransfer implements FileTransfer {
  private readonly load = loadOnce(async () => new (await import("./fileTransfer")).WebFileTransfer());

  async upload(options: UploadOptions): Promise<TransferResult> {
    return (await this.load()).upload(options);
  }

  async sizeOf(filePath: string): Promise<number | null> {
    return (await this.load()).sizeOf(filePath);
  }
}

export class LazyCamera implements InAppCamera {
  private readonly load: () => Promise<InAppCamera>;
  private loaded = false;

  /** `steps`: where the device picks album photos another way (the native shell), its own steps. */
  constructor(
    documentOf: Document,
    lifecycle: WebLifecycle,
    steps: () => Promise<Partial<CameraSteps>> = async () => ({}),
  ) {
    this.load = loadOnce(async () => {
      const { WebCamera } = await import("./camera");
      const own = await steps();
      this.loaded = true;
      return new WebCamera(documentOf, lifecycle, undefined, undefined, own);
    });
  }

  show(): void {
    this.load().then(
      (camera) => camera.show(),
      (failure: unknown) => console.error("the camera could not be loaded", failure),
    );
  }

  // A camera that was never loaded was never shown: there is nothing to close.
  close(): void {
    if (this.loaded) void this.load().then((camera) => camera.close());
  }

  cancel(): void {
    if (this.loaded) void this.load().then((camera) => camera.cancel());
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.load()).displayUrl(path);
  }

  async discard(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    return (await this.load()).discard(paths);
  }

  // Listing the files needs only the photo store, not the camera's screens.
  async storedPaths(): Promise<string[]> {
    const { CAMERA_FOLDERS, photoStore } = await import("./photoStore");
    return photoStore().paths(CAMERA_FOLDERS);
  }
}

export class LazyComposers implements Composers {
  private readonly load = loadOnce(async () => new (await import("./composers")).WebComposers(document));

  showEmailComposer(options: EmailOptions): void {
    this.load().then(
      (composers) => composers.showEmailComposer(options),
      (failure: unknown) => console.error("the composers could not be loaded", failure),
    );
  }

  showSmsComposer(options: SmsOptions): void {
    this.load().then(
      (composers) => composers.showSmsComposer(options),
      (failure: unknown) => console.error("the composers could not be loaded", failure),
    );
  }

  async copyToClipboard(text: string): Promise<void> {
    return (await this.load()).copyToClipboard(text);
  }
}

export class LazyTwitter implements TwitterAccounts {
  private readonly load: () => Promise<TwitterAccounts>;
  // Kept until the module is loaded (setting them does not load it), then handed on.
  private owner: string | null = null;
  private signer: TwitterSigner | null = null;
  private loaded: TwitterAccounts | null = null;

  constructor(documentOf: Document, lifecycle: WebLifecycle) {
    this.load = loadOnce(async () => {
      const { WebTwitter } = await import("./twitter");
      const twitter = new WebTwitter(config.twitterApiUrl, documentOf, { lifecycle });
      twitter.useAccountsOf(this.owner);
      if (this.signer) twitter.setSigner(this.signer);
      this.loaded = twitter;
      return twitter;
    });
  }

  setSigner(signer: TwitterSigner): void {
    this.signer = signer;
    this.loaded?.setSigner(signer);
  }

  useAccountsOf(owner: string | null): void {
    this.owner = owner;
    this.loaded?.useAccountsOf(owner);
  }

  async removeTwitterAccount(screenName: string): Promise<void> {
    return (await this.load()).removeTwitterAccount(screenName);
  }

  async removeAllTwitterAccounts(owner: string): Promise<void> {
    return (await this.load()).removeAllTwitterAccounts(owner);
  }

  async getTwitterUsernames(): Promise<string> {
    return (await this.load()).getTwitterUsernames();
  }

  async connectAccount(): Promise<TwitterCredentials> {
    return (await this.load()).connectAccount();
  }

  async saveTwitterAccount(credentials: TwitterCredentials): Promise<void> {
    return (await this.load()).saveTwitterAccount(credentials);
  }

  async composeTweet(options: TweetOptions): Promise<void> {
    return (await this.load()).composeTweet(options);
  }

  async getTWRequest(options: TwitterRequestOptions): Promise<unknown> {
    return (await this.load()).getTWRequest(options);
  }
}

export class LazyFacebook implements FacebookSdk {
  private readonly load: () => Promise<FacebookSdk>;
  private loaded: FacebookSdk | null = null;

  constructor(documentOf: Document, lifecycle: WebLifecycle) {
    this.load = loadOnce(async () => {
      const { WebFacebook } = await import("./facebook");
      this.loaded = new WebFacebook(
        { graphUrl: config.facebookGraphUrl, users: demoFacebookAccounts },
        documentOf,
        { lifecycle },
      );
      return this.loaded;
    });
  }

  async getLoginStatus(): Promise<FacebookLoginAnswer> {
    return (await this.load()).getLoginStatus();
  }

  async login(options: { scope: string }): Promise<FacebookLoginAnswer> {
    return (await this.load()).login(options);
  }

  // The session lives in the loaded SDK only: before the load there is none to end or read.
  async logout(): Promise<void> {
    await this.loaded?.logout();
  }

  getAccessToken(): string | null {
    return this.loaded?.getAccessToken() ?? null;
  }

  dialog(params: FeedDialogParams): void {
    this.load().then(
      (sdk) => sdk.dialog(params),
      (failure: unknown) => console.error("the Facebook SDK could not be loaded", failure),
    );
  }
}
