/*
 * Checks which platform call a link ends in and what the caller is told. Each test installs a fake
 * environment that records its calls as text, opens links through the public functions and
 * compares both the answer and the record. The environment is state shared by the whole module, so
 * installing a fake replaces the one before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  openMailLink,
  openWebPage,
  setLinkEnvironmentForTesting,
  type LinkEnvironment,
} from "@/platform/links";

/**
 * Installs the fake as a side effect and returns its call log. Each call starts an empty log, and
 * a log from an earlier fake stops growing.
 */
function fakeEnvironment(options: {
  native: boolean;
  completed?: boolean;
  launcherFails?: boolean;
  windowFails?: boolean;
}) {
  const calls: string[] = [];
  const environment: LinkEnvironment = {
    isNative: () => options.native,
    openUrl: async ({ url }) => {
      // Logged before the failure is thrown, so an attempt that fails still shows in the record.
      calls.push(`launcher ${url}`);
      if (options.launcherFails) throw new Error("no activity");
      return { completed: options.completed ?? true };
    },
    openWindow: (url, target, features) => {
      calls.push(`window ${url} ${target} ${features}`);
      if (options.windowFails) throw new Error("blocked");
      // `window.open` also returns null when asked for noopener, so the answer true cannot depend
      // on getting a window back.
      return null;
    },
    assignLocation: (url) => {
      calls.push(`location ${url}`);
    },
  };
  setLinkEnvironmentForTesting(environment);
  return calls;
}

const page = "https://kelto.app/privacy";
const mail = "mailto:support@kelto.app?subject=Kelto%20VPN%20support";

describe("outside links", () => {
  afterEach(() => {
    // Leaves a fake in place rather than the real environment, so a late call cannot open
    // anything.
    fakeEnvironment({ native: false });
  });

  it("on the device both kinds go to the app launcher and answer what it says", async () => {
    const calls = fakeEnvironment({ native: true, completed: true });
    await expect(openWebPage(page)).resolves.toBe(true);
    await expect(openMailLink(mail)).resolves.toBe(true);
    expect(calls).toEqual([`launcher ${page}`, `launcher ${mail}`]);

    // Same links, but now the launcher reports that no app took them, and that false must reach
    // the caller.
    fakeEnvironment({ native: true, completed: false });
    await expect(openWebPage(page)).resolves.toBe(false);
    await expect(openMailLink(mail)).resolves.toBe(false);
  });

  it("in a browser a page opens in a new tab without opener and a mail link goes to the handler", async () => {
    const calls = fakeEnvironment({ native: false });
    await expect(openWebPage(page)).resolves.toBe(true);
    await expect(openMailLink(mail)).resolves.toBe(true);
    expect(calls).toEqual([`window ${page} _blank noopener,noreferrer`, `location ${mail}`]);
  });

  it.each([
    { name: "launcher error", env: { native: true, launcherFails: true } },
    { name: "window.open error", env: { native: false, windowFails: true } },
  ])("a $name answers false", async ({ env }) => {
    fakeEnvironment(env);
    await expect(openWebPage(page)).resolves.toBe(false);
  });

  it.each([
    { open: openWebPage, url: "javascript:alert(1)" },
    { open: openWebPage, url: "file:///etc/passwd" },
    { open: openWebPage, url: "mailto:a@b.c" },
    { open: openWebPage, url: "not a url" },
    { open: openMailLink, url: "https://kelto.app" },
    { open: openMailLink, url: "javascript:location='mailto:x'" },
  ])("refuses $url without touching the platform", async ({ open, url }) => {
    // An empty log shows that the scheme is checked before the platform is asked. "not a url"
    // fails to parse and counts as refused, and the last row has the scheme `javascript:` although
    // "mailto:" occurs later in its text.
    const calls = fakeEnvironment({ native: true });
    await expect(open(url)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});
