// What the first frame of the next start shows, kept where the page's script can read it before
// any module has loaded (see page/first_screen): the look, the stored language and which first
// screen. The settings controllers stay the truth; this copy only lets the page draw the right
// markup at once.

import { AppLockController } from "@/app_settings/app_lock_controller";
import { ThemeController } from "@/design/theme_controller";
import { ConsentController } from "@/features/first_run/consent_controller";
import { LocaleController } from "@/l10n/locale_controller";
import type { FirstScreenHint } from "@/page/first_screen";
import { firstScreenOf, type FirstScreen } from "@/page/first_screen_rule";
import { FIRST_SCREEN_HINT_KEY } from "@/page/stored_keys";

/** The hint that the settings as they are now give. */
export function currentFirstScreenHint(): FirstScreenHint {
  const locale = LocaleController.instance;
  return {
    theme: ThemeController.instance.mode,
    locale: locale.locale ?? null,
    screen: firstScreenOf({
      languageChosen: locale.languageChosen,
      consented: ConsentController.instance.accepted,
      locked: AppLockController.instance.enabled,
    }),
  };
}

/** The first screen the stored hint names, or undefined without a readable one. */
export function storedFirstScreen(
  storage: Pick<Storage, "getItem"> = localStorage,
): FirstScreen | undefined {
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
