import { describe, expect, it } from "vitest";
import {
  AppLinkInbox,
  browserAppLinkSource,
  capacitorAppLinkSource,
  isAppShareLink,
  type AppUrlPlugin,
  type BrowserAddressTargets,
} from "@/platform/app_links";

const nothing = (): void => undefined;

/** Capacitor's App plugin as a device answers it: a launch link, and `appUrlOpen` on demand. */
function fakeApp(launch: string | undefined) {
  const listeners = new Set<(event: { url: string }) => void>();
  // A promise executor runs synchronously, so the real resolver has replaced `nothing` before the
  // returned object copies `releaseLaunch`.
  let releaseLaunch: () => void = nothing;
  const launchRead = new Promise<void>((resolve) => (releaseLaunch = resolve));
  const app: AppUrlPlugin = {
    async getLaunchUrl() {
      // Held until the test calls `releaseLaunch`, which opens a window for links that arrive
      // during the launch read.
      await launchRead;
      return launch === undefined ? undefined : { url: launch };
    },
    addListener(_name, listener) {
      listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      });
    },
  };
  return {
    app,
    releaseLaunch,
    open: (url: string) => {
      for (const listener of listeners) listener({ url });
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the whole chain from `launchLink`
 * to delivery has run by then, unless the launch read is still held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function browser(href: string) {
  const replaced: { state: unknown; url: string }[] = [];
  const targets: BrowserAddressTargets = {
    location: {
      // Reads back the latest rewrite, as a real address would, so a second source over the same
      // targets sees the parameter gone.
      get href() {
        return replaced.at(-1)?.url ?? href;
      },
    },
    history: {
      state: { keltoDepth: 0 },
      replaceState: (state, _unused, url) => replaced.push({ state, url }),
    },
  };
  return { targets, replaced };
}

describe("isAppShareLink", () => {
  it.each([
    ["vless://id@h.example:443?security=reality", true],
    ["VLESS://id@h.example", true],
    ["socks5://alice:pw@s.example:1080", true],
    ["https://t.me/socks?server=s.example&port=1080", true],
    ["https://t.me/proxy?server=m.example&port=443&secret=ee", true],
    ["tg://proxy?server=m.example&port=443&secret=ee", false],
    ["tg://socks?server=s.example&port=1080", false],
    ["https://t.me/someone", false],
    ["https://example.com/?add=vless://x", false],
    ["", false],
  ])("%s: %s", (link, expected) => {
    expect(isAppShareLink(link)).toBe(expected);
  });
});

describe("AppLinkInbox over the device's App plugin", () => {
  it("hands the launch link first, then each link opened later, to the one taker", async () => {
    const device = fakeApp("vless://id@launch.example:443");
    const inbox = new AppLinkInbox(capacitorAppLinkSource(device.app));
    const taken: string[] = [];
    inbox.take((link) => taken.push(link));
    await settle();
    // Opened while the launch link was still being read: it comes after it.
    device.open("socks5://early.example:1080");
    // Until this call the early link sits in the inbox's own buffer; releasing it first would let
    // the test pass without checking the order.
    device.releaseLaunch();
    await settle();
    device.open("https://t.me/proxy?server=m.example&secret=ee");
    device.open("tg://proxy?server=m.example");
    expect(taken).toEqual([
      "vless://id@launch.example:443",
      "socks5://early.example:1080",
      "https://t.me/proxy?server=m.example&secret=ee",
    ]);
  });

  it("keeps links that come while nobody takes them, for the next taker, each once", async () => {
    const device = fakeApp(undefined);
    device.releaseLaunch();
    const inbox = new AppLinkInbox(capacitorAppLinkSource(device.app));
    const first: string[] = [];
    const stop = inbox.take((link) => first.push(link));
    await settle();
    // Stopping clears the taker but leaves the source subscription in place, so the next two links
    // are queued.
    stop();
    // Under the lock, say: nobody takes them.
    device.open("vless://id@one.example");
    device.open("socks5://two.example:1080");
    expect(first).toEqual([]);
    const second: string[] = [];
    inbox.take((link) => second.push(link));
    // No `settle` is needed: `take` empties the queue before it returns.
    expect(second).toEqual(["vless://id@one.example", "socks5://two.example:1080"]);
    const third: string[] = [];
    inbox.take((link) => third.push(link));
    expect(third).toEqual([]);
    // The platform's listener is added once, however often links are taken.
    expect(device.listenerCount()).toBe(1);
  });

  it("a launch without a link, or with another kind of address, hands nothing", async () => {
    for (const launch of [undefined, "https://example.com/start", "tg://proxy?server=x"]) {
      const device = fakeApp(launch);
      device.releaseLaunch();
      const inbox = new AppLinkInbox(capacitorAppLinkSource(device.app));
      const taken: string[] = [];
      inbox.take((link) => taken.push(link));
      await settle();
      expect(taken).toEqual([]);
    }
  });
});

describe("AppLinkInbox over the browser's ?add=", () => {
  it("takes the link once and takes the parameter off the address, keeping the rest", async () => {
    // The link has its own `&` and `#`. Unencoded, `pbk` would become a separate parameter of the
    // page and `#Edge` would run into its fragment.
    const link = "vless://id@h.example:443?security=reality&pbk=K#Edge";
    const page = browser(
      `https://app.example/index.html?lang=ru&add=${encodeURIComponent(link)}#top`,
    );
    const inbox = new AppLinkInbox(browserAppLinkSource(page.targets));
    const taken: string[] = [];
    inbox.take((given) => taken.push(given));
    await settle();
    expect(taken).toEqual([link]);
    expect(page.replaced).toEqual([
      { state: { keltoDepth: 0 }, url: "https://app.example/index.html?lang=ru#top" },
    ]);

    // A second start over the same page (a reload reads the rewritten address) finds nothing.
    const again = new AppLinkInbox(browserAppLinkSource(page.targets));
    const later: string[] = [];
    again.take((given) => later.push(given));
    await settle();
    expect(later).toEqual([]);
    // Still one rewrite: without the parameter, the source returns before it touches the history.
    expect(page.replaced).toHaveLength(1);
  });

  it("an empty ?add= is taken off the address and hands nothing", async () => {
    // `%20` decodes to a single space. The parameter is present, so the address is rewritten, but
    // the trimmed value is empty and no link is delivered.
    const page = browser("https://app.example/?add=%20");
    const inbox = new AppLinkInbox(browserAppLinkSource(page.targets));
    const taken: string[] = [];
    inbox.take((given) => taken.push(given));
    await settle();
    expect(taken).toEqual([]);
    expect(page.replaced.map((entry) => entry.url)).toEqual(["https://app.example/"]);
  });

  it("an address without ?add= is left alone", async () => {
    const page = browser("https://app.example/?lang=en");
    const inbox = new AppLinkInbox(browserAppLinkSource(page.targets));
    inbox.take(() => undefined);
    await settle();
    expect(page.replaced).toEqual([]);
  });
});
