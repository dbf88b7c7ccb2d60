import { useEffect, useEffectEvent, useState } from "react";
import CheckCircleIcon from "@material-design-icons/svg/filled/check_circle.svg?react";
import type { LanguageCode } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { showKeltoSnack, useKeltoContext } from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { useIsMounted } from "@/design/use_mounted";
import { earlyTapAttribute, peekEarlyTap, takeEarlyTap } from "@/page/early_taps";
import styles from "@/features/first_run/first_run.module.css";

/** The first step of the first run: the interface language. */
export function LanguagePickerPage({ onPicked }: { onPicked: () => void }) {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  const context = useKeltoContext();
  const isMounted = useIsMounted();
  // Not read back from the controller: a fresh screen starts with nothing selected, or with the
  // tile tapped on the page's own first frame, before this screen was live.
  const [picked, setPicked] = useState<LanguageCode | undefined>(() =>
    languageOf(peekEarlyTap("language")),
  );

  /** Stores a pick; on a failure the tiles show what is in force again and the user is told. */
  function store(locale: LanguageCode) {
    const controller = LocaleController.instance;
    const failedMessage = l10n.languageNotSaved;
    controller.setLocale(locale).then(
      () => {
        if (isMounted()) onPicked();
      },
      () => {
        // Put back by the controller: no tile until a choice is stored; the user can tap again.
        if (!isMounted()) return;
        setPicked(controller.languageChosen ? controller.locale : undefined);
        showKeltoSnack(context, failedMessage);
      },
    );
  }

  function pick(locale: LanguageCode) {
    setPicked(locale);
    store(locale);
  }

  const storeEarlyTap = useEffectEvent((locale: LanguageCode) => store(locale));
  useEffect(() => {
    const early = languageOf(takeEarlyTap("language"));
    if (early) storeEarlyTap(early);
  }, []);

  return (
    <div className={styles.screen}>
      <KeltoAmbientBackground />
      <main className={styles.content}>
        <div className={styles.spaceAbove} />
        <div className={styles.pickerGroup}>
          <h1 className={`kelto-title ${styles.centred}`}>{l10n.chooseLanguageTitle}</h1>
          <p className={`kelto-subtitle ${styles.centred} ${styles.pickerSubtitle}`}>
            {l10n.chooseLanguageSubtitle}
          </p>
          <LanguageTile
            language="en"
            label="English"
            selected={picked === "en"}
            onTap={() => pick("en")}
          />
          <LanguageTile
            language="ru"
            label="Русский"
            selected={picked === "ru"}
            onTap={() => pick("ru")}
          />
        </div>
        <div className={styles.spaceBelow} />
      </main>
    </div>
  );
}

function languageOf(tap: string | undefined): LanguageCode | undefined {
  return tap === "en" || tap === "ru" ? tap : undefined;
}

function LanguageTile({
  language,
  label,
  selected,
  onTap,
}: {
  language: LanguageCode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  useKeltoTheme();
  return (
    // The look of the selected tile follows aria-pressed alone, so the page's script can show a
    // tap before the app is live (see early_taps).
    <button
      type="button"
      lang={language}
      aria-pressed={selected}
      className={`kelto-card kelto-ripple ${styles.tile}`}
      onClick={onTap}
      {...earlyTapAttribute("language", language)}
    >
      <span className={`kelto-card-title ${styles.tileLabel}`}>{label}</span>
      <CheckCircleIcon className={styles.check} aria-hidden="true" />
    </button>
  );
}
