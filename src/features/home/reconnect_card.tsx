// The status card while a dropped connection is being brought back: what is being reconnected,
// the try under way with the last failure's reason (announced as it changes), and the main button,
// which cancels. It takes the place of the whole dashboard below the header, as the busy state does.

import styles from "@/features/home/home_page.module.css";
import type { ConnectionTarget, ReconnectProgress } from "@/features/home/state";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KeltoBusyState, KeltoSecondaryButton, KeltoStatusCard } from "@/design/kelto_components";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/** The name of what is being reconnected: the profile, or the free or premium server's country. */
export function reconnectTargetName(target: ConnectionTarget, l10n: AppLocalizations): string {
  switch (target.kind) {
    case "profile":
      return target.profile.name;
    case "free":
      return `${l10n.freeVpnLabel} · ${target.countryCode ?? l10n.freeVpnAutoLabel}`;
    case "premium":
      return `${l10n.premiumTitle} · ${target.countryCode.toUpperCase()}`;
  }
}

export function VpnHomeReconnectCard({
  progress,
  l10n,
  onCancel,
}: {
  readonly progress: ReconnectProgress;
  readonly l10n: AppLocalizations;
  readonly onCancel: () => void;
}) {
  useKeltoTheme();
  const pill = KeltoStatusPill.vpn(
    { connected: false, connecting: true, disconnecting: false },
    l10n,
  );
  return (
    <section aria-label={l10n.homeConnectionStatus} className={styles.statusLayer}>
      <KeltoStatusCard>
        <div className={styles.statusColumn}>
          <KeltoStatusPill {...pill} />
          <h2 className={`kelto-title ${styles.statusTitle}`}>
            {reconnectTargetName(progress.target, l10n)}
          </h2>
          <KeltoBusyState
            title={l10n.reconnecting(progress.tryNumber, progress.tries)}
            message={progress.reason}
          />
          <KeltoSecondaryButton label={l10n.reconnectCancel} danger onPressed={onCancel} />
        </div>
      </KeltoStatusCard>
    </section>
  );
}
