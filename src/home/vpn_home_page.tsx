import { KeltoDashboardBackground } from "@/ui/kelto_backgrounds";
import { KeltoScreenHeader } from "@/ui/kelto_components";
import { useKeltoThemeRebuild } from "@/ui/kelto_theme_scope";
import { useL10n } from "@/ui/localizations_scope";
import styles from "@/home/vpn_home_page.module.css";

/** The dashboard: the first screen after the first run and the bottom of the screen stack. */
export function VpnHomePage() {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  return (
    <div className={styles.screen}>
      <KeltoDashboardBackground />
      <main className={styles.content}>
        <KeltoScreenHeader
          title={l10n.dashboardTitle}
          subtitle={l10n.dashboardSubtitle}
          bottomSpacing={16}
        />
      </main>
    </div>
  );
}
