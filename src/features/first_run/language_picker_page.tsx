import { useState } from "react";
import CheckCircleIcon from "@material-design-icons/svg/filled/check_circle.svg?react";
import type { LanguageCode } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import { useIsMounted } from "@/design/use_mounted";
import styles from "@/features/first_run/first_run.module.css";

/** The first step of the first run: the interface language. */
export function LanguagePickerPage({ onPicked }: { onPicked: () => void }) {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  const isMounted = useIsMounted();
  // Not read back from the controller: a fresh screen starts with nothing selected.
  const [picked, setPicked] = useState<LanguageCode | undefined>(undefined);

  async function pick(locale: LanguageCode) {
    setPicked(locale);
    try {
      await LocaleController.instance.setLocale(locale);
    } catch {
      // Not stored: the screen stays with the tile selected, so the user can tap again.
      return;
    }
    if (isMounted()) onPicked();
  }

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
          <LanguageTile label="English" selected={picked === "en"} onTap={() => void pick("en")} />
          <LanguageTile label="Русский" selected={picked === "ru"} onTap={() => void pick("ru")} />
        </div>
        <div className={styles.spaceBelow} />
      </main>
    </div>
  );
}

function LanguageTile({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  useKeltoTheme();
  return (
    <button
      type="button"
      lang={label === "Русский" ? "ru" : "en"}
      aria-pressed={selected}
      className={`kelto-card kelto-ripple ${styles.tile} ${selected ? styles.tileSelected : styles.tileIdle}`}
      onClick={onTap}
    >
      <span
        className={`kelto-card-title ${styles.tileLabel} ${selected ? styles.tileLabelSelected : ""}`}
      >
        {label}
      </span>
      {selected && <CheckCircleIcon className={styles.check} aria-hidden="true" />}
    </button>
  );
}
