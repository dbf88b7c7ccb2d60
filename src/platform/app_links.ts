// Share links other apps open this app with. On Android, @capacitor/app gives the link the app was
// started with (`getLaunchUrl`) and each one opened while it runs (`appUrlOpen`); the manifest's
// intent filters decide which reach it. In a browser the same comes from the start parameter
// `?add=<link>`, which is taken off the address once read, so that a reload does not bring the
// link back.
//
// Links wait in an inbox until the app takes them: the home screen takes them while it is shown
// and not locked, so a link that arrives during the first run or under the lock waits for that.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Where links come from on one platform. */
export interface AppLinkSource {
  /** The link the app was started with, if any. */
  launchLink(): Promise<string | undefined>;
  /** Links opened while the app runs; returns what stops the subscription. */
  subscribe(onLink: (link: string) => void): () => void;
}

/** The part of @capacitor/app the native source uses. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(
    eventName: "appUrlOpen",
    listener: (event: { readonly url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

// The forms the manifest's intent filters admit. Anything else that reaches the app (a launcher
// start carries no link) is not a share link of ours; `tg:` is Telegram's own scheme.
const APP_LINK_PREFIXES = ["vless://", "socks5://", "https://t.me/socks?", "https://t.me/proxy?"];

/** Whether a link opened with the app on a device is one of the share links it handles. */
export function isAppShareLink(link: string): boolean {
  const lower = link.trim().toLowerCase();
  return APP_LINK_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** Android: the launch link and `appUrlOpen`, keeping only share links. */
export function capacitorAppLinkSource(app: AppUrlPlugin = App): AppLinkSource {
  return {
    async launchLink() {
      try {
        const launch = await app.getLaunchUrl();
        const url = launch?.url;
        return typeof url === "string" && isAppShareLink(url) ? url : undefined;
      } catch {
        return undefined;
      }
    },
    subscribe(onLink) {
      let stopped = false;
      const handle = app
        .addListener("appUrlOpen", (event) => {
          if (!stopped && typeof event.url === "string" && isAppShareLink(event.url))
            onLink(event.url);
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        void handle.then((listener) => listener?.remove()).catch(() => undefined);
      };
    },
  };
}

/** The query parameter a browser start carries a link in. */
export const ADD_LINK_PARAMETER = "add";

/** The parts of `window` the browser source reads and writes. */
export interface BrowserAddressTargets {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

/**
 * Browser: the link in `?add=`, read once; the parameter is then taken off the address (the rest of
 * it and the history entry's state are kept). A browser start gets no links later.
 */
export function browserAppLinkSource(targets: BrowserAddressTargets): AppLinkSource {
  return {
    launchLink() {
      let url: URL;
      try {
        url = new URL(targets.location.href);
      } catch {
        return Promise.resolve(undefined);
      }
      if (!url.searchParams.has(ADD_LINK_PARAMETER)) return Promise.resolve(undefined);
      const link = url.searchParams.get(ADD_LINK_PARAMETER) ?? "";
      url.searchParams.delete(ADD_LINK_PARAMETER);
      try {
        targets.history.replaceState(targets.history.state, "", url.href);
      } catch {
        // An address that cannot be rewritten keeps the parameter; the link is still taken once.
      }
      return Promise.resolve(link.trim() === "" ? undefined : link);
    },
    subscribe() {
      return () => undefined;
    },
  };
}

/**
 * Links from one source, kept until they are taken: the launch link first, then the others in the
 * order they came. One taker at a time; the source is read from `start` on.
 */
export class AppLinkInbox {
  readonly #source: AppLinkSource;
  readonly #waiting: string[] = [];
  #taker: ((link: string) => void) | undefined;
  #started = false;

  constructor(source: AppLinkSource) {
    this.#source = source;
  }

  /**
   * Hands `onLink` every link waiting and each later one, until the returned function is called;
   * links that come meanwhile wait for the next taker.
   */
  take(onLink: (link: string) => void): () => void {
    this.start();
    const taker = (link: string) => onLink(link);
    this.#taker = taker;
    while (this.#waiting.length > 0 && this.#taker === taker) taker(this.#waiting.shift() ?? "");
    return () => {
      if (this.#taker === taker) this.#taker = undefined;
    };
  }

  /**
   * Starts listening (the app calls it once it is live, so that no link is missed while nothing
   * takes them yet); the first `take` does it too. Later calls do nothing.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    // Links opened while the launch link is read come after it.
    const early: string[] = [];
    let launchRead = false;
    this.#source.subscribe((link) => (launchRead ? this.#deliver(link) : early.push(link)));
    void this.#source
      .launchLink()
      .catch(() => undefined)
      .then((link) => {
        launchRead = true;
        if (link !== undefined) this.#deliver(link);
        for (const later of early.splice(0)) this.#deliver(later);
      });
  }

  #deliver(link: string): void {
    if (this.#taker) this.#taker(link);
    else this.#waiting.push(link);
  }
}

let appInbox: AppLinkInbox | undefined;

/** The app's one inbox, over the platform's source. */
export function appLinkInbox(): AppLinkInbox {
  appInbox ??= new AppLinkInbox(
    Capacitor.isNativePlatform() ? capacitorAppLinkSource() : browserAppLinkSource(window),
  );
  return appInbox;
}
