import { useEffect, useEffectEvent } from "react";
import ShieldIcon from "@material-design-icons/svg/outlined/shield.svg?react";
import { openPrivacyPolicy } from "@/design/legal";
import { ConsentController } from "@/features/first_run/consent_controller";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { KeltoGradientButton } from "@/design/kelto_components";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { showKeltoSnack, useKeltoContext } from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { useIsMounted } from "@/design/use_mounted";
import { earlyTapAttribute, takeEarlyTap } from "@/page/early_taps";
import styles from "@/features/first_run/first_run.module.css";

/** The second step of the first run: the privacy statement, agreed to once. */
export function ConsentScreen({ onAccepted }: { onAccepted: () => void }) {
  useKeltoTheme();
  const l10n = useL10n();
  const context = useKeltoContext();
  const isMounted = useIsMounted();

  async function accept() {
    const failedMessage = l10n.consentNotSaved;
    try {
      await ConsentController.instance.accept();
    } catch {
      // Not stored, and taken back by the controller: the screen stays so the user can agree again.
      if (isMounted()) showKeltoSnack(context, failedMessage);
      return;
    }
    if (isMounted()) onAccepted();
  }

  // "Agree and continue" tapped on the page's own first frame, before this screen was live.
  const acceptEarlyTap = useEffectEvent(() => void accept());
  useEffect(() => {
    if (takeEarlyTap("consent") === "accept") acceptEarlyTap();
  }, []);

  return (
    <div className={styles.screen}>
      <KeltoAmbientBackground />
      <main className={`${styles.content} ${styles.consent}`}>
        <ShieldIcon className={styles.shield} aria-hidden="true" />
        <h1 className="kelto-title">{l10n.consentTitle}</h1>
        {/* A scrolling region must be reachable by keyboard so its end can be read. */}
        {/* oxlint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
        <section className={styles.statement} tabIndex={0} aria-label={l10n.consentTitle}>
          {l10n.consentParagraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </section>
        <button
          type="button"
          className={styles.policyLink}
          onClick={() => void openPrivacyPolicy(context)}
        >
          {l10n.privacyPolicy}
        </button>
        <KeltoGradientButton
          label={l10n.agreeAndContinue}
          onPressed={() => void accept()}
          earlyTap={earlyTapAttribute("consent", "accept")}
        />
      </main>
    </div>
  );
}
