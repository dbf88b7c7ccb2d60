// The system share sheet: Capacitor's Share plugin on a device, the Web Share API in a browser
// that has one. Where neither is there the caller offers the clipboard instead.

import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** What sharing needs from the platform; tests hand in fakes. */
export interface ShareEnvironment {
  isNative(): boolean;
  nativeShare(options: { title: string; text: string }): Promise<unknown>;
  /** The browser's `navigator.share`, when it has one. */
  webShare: ((data: { title: string; text: string }) => Promise<void>) | undefined;
}

const browserEnvironment = (): ShareEnvironment => ({
  isNative: () => Capacitor.isNativePlatform(),
  nativeShare: (options) => Share.share({ ...options, dialogTitle: options.title }),
  webShare:
    typeof navigator !== "undefined" && typeof navigator.share === "function"
      ? (data) => navigator.share(data)
      : undefined,
});

let environment: (() => ShareEnvironment) | undefined;

/** Replaces the platform for tests (null puts it back). */
export function setShareEnvironmentForTesting(next: ShareEnvironment | null): void {
  environment = next === null ? undefined : () => next;
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Offers `text` to the system share sheet. "cancelled" when the user closed it; "unavailable" when
 * the platform has no share sheet or refused to show one (a browser without the Web Share API, or
 * one that allows it only on other pages), so that the caller can copy instead. Never rejects.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const env = (environment ?? browserEnvironment)();
  try {
    if (env.isNative()) {
      await env.nativeShare({ title, text });
      return "shared";
    }
    if (env.webShare === undefined) return "unavailable";
    await env.webShare({ title, text });
    return "shared";
  } catch (error) {
    return isCancel(error) ? "cancelled" : "unavailable";
  }
}
