// The screen start-up shows instead of a blank page when it cannot go on: what went wrong, in the
// language it was given, and a button that tries again.

import { useLayoutEffect } from "react";
import type { LanguageCode } from "@/l10n/app_localizations";
import type { StartupTexts } from "@/l10n/texts/startup";
import { KeltoGradientButton } from "@/design/kelto_buttons";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { ThemeController } from "@/design/theme_controller";
import { dropEarlyTap } from "@/page/early_taps";
import styles from "@/app/kelto_app.module.css";

export function KeltoStartupFailure({
  texts,
  message,
  onRetry,
}: {
  readonly texts: StartupTexts & { readonly languageCode: LanguageCode };
  readonly message: string;
  readonly onRetry: () => void;
}) {
  useLayoutEffect(() => {
    document.documentElement.lang = texts.languageCode;
  }, [texts]);
  // A tap kept for the screen that failed would have no screen left to answer it: "Try again"
  // must not act on it later.
  useLayoutEffect(() => {
    dropEarlyTap();
  }, []);
  return (
    <KeltoThemeScope notifier={ThemeController.instance}>
      <main className={styles.failure}>
        {/* The message is the screen's title: what a screen reader lands on and reads first. */}
        <div role="alert">
          <h1 className={styles.failureText}>{message}</h1>
        </div>
        <KeltoGradientButton label={texts.startupRetry} onPressed={onRetry} />
      </main>
    </KeltoThemeScope>
  );
}
