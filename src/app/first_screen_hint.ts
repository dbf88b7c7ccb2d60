// What the first frame of the next start shows, kept where a script in the page can read it
// before any module has loaded (the preference store itself is asynchronous on the device): the
// look, the stored language and which first screen. The settings controllers stay the truth;
// this copy only lets the page draw the right markup at once.

import { AppLockController } from "@/app_settings/app_lock_controller";
import { ThemeController } from "@/design/theme_controller";
import { ConsentController } from "@/features/first_run/consent_controller";
import type { LanguageCode } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import type { KeltoThemeMode } from "@/design/kelto_colors";

export const FIRST_SCREEN_HINT_KEY = "kelto.firstScreen.v1";

/** "none": nothing is drawn ahead (the app lock shows its own screen first). */
export type FirstScreenHintScreen = "picker" | "consent" | "home" | "none";

export interface FirstScreenHint {
  readonly theme: KeltoThemeMode;
  /** The stored language; none means the device's. */
  readonly locale: LanguageCode | null;
  readonly screen: FirstScreenHintScreen;
}

/** The hint that the settings as they are now give. */
export function currentFirstScreenHint(): FirstScreenHint {
  const locale = LocaleController.instance;
  return {
    theme: ThemeController.instance.mode,
    locale: locale.locale ?? null,
    screen: !locale.languageChosen
      ? "picker"
      : !ConsentController.instance.accepted
        ? "consent"
        : AppLockController.instance.enabled
          ? "none"
          : "home",
  };
}

/** The first screen the stored hint names, or undefined without a readable one. */
export function storedFirstScreen(
  storage: Pick<Storage, "getItem"> = localStorage,
): FirstScreenHintScreen | undefined {
  try {
    const hint = JSON.parse(storage.getItem(FIRST_SCREEN_HINT_KEY) ?? "null") as unknown;
    const screen = (hint as Partial<FirstScreenHint> | null)?.screen;
    return screen === "picker" || screen === "consent" || screen === "home" || screen === "none"
      ? screen
      : undefined;
  } catch {
    return undefined;
  }
}

/** The part of Web Storage the hint needs. */
export interface HintStorage {
  setItem(key: string, value: string): void;
}

/**
 * Writes the hint now and again whenever a setting changes. A storage that refuses (full, or
 * switched off) only costs the next start its early frame.
 */
export function keepFirstScreenHint(storage: HintStorage = localStorage): () => void {
  const write = () => {
    try {
      storage.setItem(FIRST_SCREEN_HINT_KEY, JSON.stringify(currentFirstScreenHint()));
    } catch {
      // The next start draws its first screen once the modules are here.
    }
  };
  write();
  const controllers = [
    LocaleController.instance,
    ThemeController.instance,
    ConsentController.instance,
    AppLockController.instance,
  ];
  for (const controller of controllers) controller.addListener(write);
  return () => {
    for (const controller of controllers) controller.removeListener(write);
  };
}

/**
 * Runs in the page before its first paint, inlined by the build, so it refers to nothing outside
 * itself: puts the look and the language on the document root, draws the matching screen drawn at
 * build time into `#root`, marked with `data-kelto-prerendered`. Without a hint yet (a first start,
 * a store from an earlier version) it reads the preference store's browser form. The page runs it
 * twice: first thing in the head, where only the root element exists, so that no frame is drawn in
 * another look, and after the screens.
 *
 * Each screen's markup is the text of a `<script type="text/html" id="kelto-first-<screen>-
 * <language>">`, which the browser neither runs nor parses: only the chosen one is parsed, once
 * (as `<template>`s, all six were). They are all removed afterwards.
 */
export function showFirstScreen(
  doc: Document,
  storage: Pick<Storage, "getItem">,
  languages: readonly string[],
): void {
  const read = (key: string): unknown => {
    try {
      const text = storage.getItem(key);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };
  // A value of the wrong kind, the hint's or a field's, reads as absent: it may hold anything.
  let hint = read("kelto.firstScreen.v1") as Partial<FirstScreenHint> | null;
  if (hint === null || typeof hint !== "object" || Array.isArray(hint)) {
    const stored = (key: string) => read(`CapacitorStorage.${key}`);
    hint = {
      theme: stored("app.theme.v1") === "light" ? "light" : "dark",
      locale: stored("app.locale.v1") as LanguageCode | null,
      screen:
        stored("app.locale.chosen.v1") !== true
          ? "picker"
          : stored("app.consent.privacy.v1") !== true
            ? "consent"
            : stored("app.lock.enabled.v1") === true
              ? "none"
              : "home",
    };
  }
  const first: unknown = languages[0];
  const device = typeof first === "string" ? first.trim() : "";
  const language =
    hint.locale === "ru" || hint.locale === "en"
      ? hint.locale
      : /^ru(?:[-_]|$)/i.test(device)
        ? "ru"
        : "en";
  const root = doc.documentElement;
  root.setAttribute("data-theme", hint.theme === "light" ? "light" : "dark");
  root.lang = language;
  const container = doc.getElementById("root");
  if (!container) return;
  const screen = hint.screen;
  const drawn = screen === "picker" || screen === "consent" || screen === "home";
  const markup = drawn ? doc.getElementById(`kelto-first-${screen}-${language}`) : null;
  if (markup) {
    container.innerHTML = markup.textContent ?? "";
    container.setAttribute("data-kelto-prerendered", "");
  }
  for (const each of doc.querySelectorAll('script[id^="kelto-first-"]')) each.remove();
}
