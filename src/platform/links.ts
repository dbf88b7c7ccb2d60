// Outside links: a web page in the browser, a mail link with the default mail handler.

import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** What opening a link needs from the platform; tests hand in fakes. */
export interface LinkEnvironment {
  isNative(): boolean;
  /** The app launcher (native): answers whether an app took the link. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  /** The browser's `window.open`. */
  openWindow(url: string, target: string, features: string): unknown;
  /** Hands a link to the browser's default handler (a mailto link leaves the page in place). */
  assignLocation(url: string): void;
}

const browserEnvironment: LinkEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  openUrl: (options) => AppLauncher.openUrl(options),
  openWindow: (url, target, features) => window.open(url, target, features),
  assignLocation: (url) => {
    window.location.href = url;
  },
};

let environment = browserEnvironment;

/** Replaces the platform for tests. */
export function setLinkEnvironmentForTesting(next: LinkEnvironment): void {
  environment = next;
}

function hasScheme(url: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) page outside the app. Answers whether it was handed over; any other scheme
 * (javascript:, file:, intent:…) is refused with false. In a browser the tab is opened without an
 * opener or referrer, which also means the browser does not say whether a pop-up blocker stopped
 * it: the answer there is true unless opening threw.
 */
export async function openWebPage(url: string): Promise<boolean> {
  if (!hasScheme(url, ["http:", "https:"])) return false;
  try {
    if (environment.isNative()) return (await environment.openUrl({ url })).completed === true;
    environment.openWindow(url, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

/** Opens a mailto link with the default mail handler. Answers false for any other scheme or error. */
export async function openMailLink(url: string): Promise<boolean> {
  if (!hasScheme(url, ["mailto:"])) return false;
  try {
    if (environment.isNative()) return (await environment.openUrl({ url })).completed === true;
    environment.assignLocation(url);
    return true;
  } catch {
    return false;
  }
}
