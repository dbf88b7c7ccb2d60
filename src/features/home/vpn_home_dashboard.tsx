// The dashboard as drawn from one snapshot of the home controller's state: the top bar, the
// header, then either the busy state alone or the sections of the phase, and the error banner
// under everything. Stateless: every control calls one of the operations it is given.

import AddIcon from "@material-design-icons/svg/outlined/add.svg?react";
import ChevronRightIcon from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import ContentCopyIcon from "@material-design-icons/svg/outlined/content_copy.svg?react";
import NetworkCheckIcon from "@material-design-icons/svg/outlined/network_check.svg?react";
import ReceiptLongIcon from "@material-design-icons/svg/outlined/receipt_long.svg?react";
import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import UploadFileIcon from "@material-design-icons/svg/outlined/upload_file.svg?react";
import styles from "@/features/home/vpn_home_page.module.css";
import {
  busy,
  freeEnabled,
  premiumConnected,
  premiumEnabled,
  showStatusCard,
  typeLabel,
  type VpnHomeState,
} from "@/features/home/vpn_home_state";
import { VpnHomeStatusCard } from "@/features/home/vpn_home_status_card";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { DrawerEdgeSwipeArea } from "@/platform/navigator/navigator";
import {
  KeltoFreeVpnSection,
  KeltoPremiumControlCard,
} from "@/features/home/home_dashboard_widgets";
import { KeltoHomeFrame, KeltoHomeSectionsPlaceholder } from "@/design/kelto_home_frame";
import {
  KeltoBusyState,
  KeltoErrorBanner,
  KeltoIconGlyph,
  KeltoSectionCard,
  KeltoSectionTitle,
  type KeltoQuickAction,
} from "@/design/kelto_components";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import type { ProxyProfile } from "@/vpn/vpn_models";

/** Everything the dashboard's controls call. */
export interface VpnHomeOperations {
  /**
   * Reached two ways from the dashboard: the frame's menu control and the swipe area along its
   * edge both call it.
   */
  readonly openDrawer: () => void;
  /**
   * The premium card gets this as its switch action only while premium is connected; in other
   * states the same switch calls connectPremiumVless.
   */
  readonly toggleConnection: () => void;
  /**
   * Leaving out the code means automatic choice. The free flow's function of the same name trims
   * and upper-cases a given code, so " de " connects as "DE", while a blank one counts as absent.
   */
  readonly connectFreeVpn: (countryCode?: string) => void;
  /**
   * The premium flow's function of this name returns without a word unless the phase is
   * "disconnected", and shows only a snack when premium is not configured.
   */
  readonly connectPremiumVless: () => void;
  /**
   * In the flow the code is trimmed and lower-cased, and a blank one changes nothing.
   */
  readonly selectPremiumCountry: (code: string) => void;
  readonly openMtProtoInTelegram: () => void;
  /**
   * The quick action offers this in the "connected" phase alone, whatever activeIp holds.
   */
  readonly copyActiveIp: () => void;
  readonly refreshStatus: () => void;
  readonly testActiveProfile: () => void;
  /**
   * Takes the whole profile, not its id, so the receiver needs no lookup.
   */
  readonly chooseRecentProfile: (profile: ProxyProfile) => void;
  readonly openProfiles: () => void;
  readonly openAddProxy: () => void;
  readonly openChecker: () => void;
  readonly openLogs: () => void;
}

/** The six quick actions, built fresh on each rebuild; a disabled one has no tap callback. */
export function dashboardQuickActions(
  state: VpnHomeState,
  l10n: AppLocalizations,
  operations: VpnHomeOperations,
): readonly KeltoQuickAction[] {
  // Unavailable actions stay in the list with a null onTap, so the number and order of entries
  // never change. Disconnected with no active profile, for example, copy and test are null and the
  // other four still respond.
  return [
    {
      label: l10n.homeCopyIp,
      icon: ContentCopyIcon,
      onTap: state.phase === "connected" ? operations.copyActiveIp : null,
    },
    { label: l10n.homeRefreshStatus, icon: RefreshIcon, onTap: operations.refreshStatus },
    {
      label: l10n.homeTestActive,
      icon: NetworkCheckIcon,
      onTap: state.activeProfile === undefined ? null : operations.testActiveProfile,
    },
    { label: l10n.homeViewLogs, icon: ReceiptLongIcon, onTap: operations.openLogs },
    { label: l10n.homeAddProxy, icon: AddIcon, onTap: operations.openAddProxy },
    { label: l10n.homeImportList, icon: UploadFileIcon, onTap: operations.openChecker },
  ];
}

/**
 * The body is chosen in a fixed order: starting wins over busy, and busy over the sections. The
 * error banner is outside that choice, so an errorText set during a connection appears under the
 * busy state too. Only undefined hides the banner.
 */
export function VpnHomeDashboard({
  state,
  l10n,
  operations,
  starting = false,
}: {
  /**
   * While starting is true, errorText is the only field read from it here.
   */
  readonly state: VpnHomeState;
  readonly l10n: AppLocalizations;
  readonly operations: VpnHomeOperations;
  /** The start does not yet know what to show: the sections' place is held for them. */
  readonly starting?: boolean;
}) {
  // The result is not used. As a hook it must run on every render, so keep it above any
  // conditional return.
  useKeltoTheme();
  return (
    <KeltoHomeFrame
      onMenu={operations.openDrawer}
      edge={<DrawerEdgeSwipeArea onSwipe={operations.openDrawer} />}
    >
      {starting ? (
        <KeltoHomeSectionsPlaceholder />
      ) : busy(state) ? (
        <HomeBusyState state={state} l10n={l10n} />
      ) : (
        <HomeSections state={state} l10n={l10n} operations={operations} />
      )}
      {state.errorText !== undefined && <KeltoErrorBanner message={state.errorText} />}
    </KeltoHomeFrame>
  );
}

function HomeBusyState({ state, l10n }: { state: VpnHomeState; l10n: AppLocalizations }) {
  // Only this phase is told apart; whatever else busy() accepts is shown as connecting.
  const disconnecting = state.phase === "disconnecting";
  // Disconnecting is tested before freeMode, so closing a free connection reads as closing the
  // tunnel, not as checking free nodes. A premium connection has no branch of its own and gets its
  // wording through typeLabel.
  return (
    <KeltoBusyState
      title={disconnecting ? l10n.homeDisconnecting : l10n.homeConnecting}
      message={
        disconnecting
          ? l10n.homeClosingTunnel
          : state.freeMode
            ? l10n.homeCheckingFreeNodes
            : l10n.homeCheckingProfile(typeLabel(state, l10n))
      }
    />
  );
}

/** Premium card, Free VPN section, status card and recent profiles, as the phase gives them. */
function HomeSections({
  state,
  l10n,
  operations,
}: {
  readonly state: VpnHomeState;
  readonly l10n: AppLocalizations;
  readonly operations: VpnHomeOperations;
}) {
  const phase = state.phase;
  // Computed once because it sets both the card's connected look and what its switch does; the two
  // must agree, or a switch shown as on would try to connect.
  const connectedPremium = premiumConnected(state);
  // The free section is the one part drawn without a condition. Its automatic button is wrapped in
  // a function without parameters, so nothing the section passes to the callback can be taken for
  // a country code.
  return (
    <>
      {state.premiumConfigured && (
        <KeltoPremiumControlCard
          l10n={l10n}
          connecting={phase === "connecting" && state.premiumMode}
          disconnecting={phase === "disconnecting" && state.premiumMode}
          connected={connectedPremium}
          enabled={premiumEnabled(state)}
          onToggle={connectedPremium ? operations.toggleConnection : operations.connectPremiumVless}
          quickActions={dashboardQuickActions(state, l10n, operations)}
          servers={state.premiumServers}
          selectedCountryCode={state.premiumCountryCode}
          onCountryChanged={operations.selectPremiumCountry}
          activeIp={state.activeIp}
        />
      )}
      <KeltoFreeVpnSection
        l10n={l10n}
        enabled={freeEnabled(state)}
        connecting={phase === "connecting" && state.freeMode}
        connected={phase === "connected" && state.freeMode}
        selectedCountryCode={state.freeCountryCode}
        onAutoConnect={() => operations.connectFreeVpn()}
        onCountrySelected={(code) => operations.connectFreeVpn(code)}
      />
      {showStatusCard(state) && (
        <VpnHomeStatusCard state={state} l10n={l10n} operations={operations} />
      )}
      {state.recentProfiles.length > 0 && (
        <RecentProfiles
          l10n={l10n}
          profiles={state.recentProfiles}
          onChosen={operations.chooseRecentProfile}
        />
      )}
    </>
  );
}

/**
 * Has no text for an empty list: the heading would stand alone, which is why the caller draws it
 * only when there is at least one profile.
 */
function RecentProfiles({
  l10n,
  profiles,
  onChosen,
}: {
  readonly l10n: AppLocalizations;
  /**
   * Drawn in the order given. Each id serves as the React key, so ids must be unique within the
   * list.
   */
  readonly profiles: readonly ProxyProfile[];
  readonly onChosen: (profile: ProxyProfile) => void;
}) {
  useKeltoTheme();
  // The whole row is one button, so a tap on the name, the endpoint or the chevron chooses the
  // profile. Host "proxy" with port 1080 is shown as "proxy:1080".
  return (
    <section aria-label={l10n.homeRecentProfiles}>
      <KeltoSectionTitle text={l10n.homeRecentProfiles} />
      {profiles.map((profile) => (
        <KeltoSectionCard key={profile.id} bottomSpacing={12} className={styles.recentCard}>
          <button
            type="button"
            className={`kelto-ripple ${styles.recentRow}`}
            onClick={() => onChosen(profile)}
            onPointerDown={keltoRipplePointerDown}
          >
            <span className={styles.recentText}>
              <span className={`kelto-card-title ${styles.recentName}`}>{profile.name}</span>
              <span className={styles.recentEndpoint}>{`${profile.host}:${profile.port}`}</span>
            </span>
            <KeltoIconGlyph icon={ChevronRightIcon} size={20} className={styles.chevron} />
          </button>
        </KeltoSectionCard>
      ))}
    </section>
  );
}
