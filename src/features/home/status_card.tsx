// The home screen's status card: the pill, the title and subtitle of the connection or the active
// profile, the four tiles while connected, the buttons, and under them the session's figures. It
// lies in a paint layer of its own, so the pulse dot of its pill repaints nothing else.

import type { VpnHomeOperations } from "@/features/home/dashboard";
import { endpoint, shownProfile, typeLabel, type VpnHomeState } from "@/features/home/state";
import styles from "@/features/home/home_page.module.css";
import { VpnSessionFigures } from "@/features/home/session_figures";
import type { AppLocalizations } from "@/l10n/app_localizations";
import {
  KeltoGradientButton,
  KeltoSecondaryButton,
  KeltoStatGrid,
  KeltoStatTile,
  KeltoStatusCard,
} from "@/design/kelto_components";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/** The text, or none when absent or empty. */
function present(text: string | undefined): string | undefined {
  // An empty string counts as absent here, because `??` falls through only on null or undefined:
  // without this step an empty label would win the chains below and leave the title blank.
  return text === undefined || text === "" ? undefined : text;
}

/** What the card's buttons call. */
export type StatusCardOperations = Pick<
  VpnHomeOperations,
  "toggleConnection" | "openMtProtoInTelegram" | "openProfiles"
>;

/** Title and subtitle of the card; the first matching case wins. */
export function statusCardTitles(
  state: VpnHomeState,
  l10n: AppLocalizations,
): { readonly title: string; readonly subtitle: string | undefined } {
  const label = present(state.connectedLabel);
  const name = present(state.activeProfileName);
  // The running tunnel is looked at before the type of the active profile. Once connected, even an
  // active MTProto profile takes its texts from this branch, and the MTProto case further down is
  // never reached.
  if (state.phase === "connected") {
    // The profile whose tunnel runs, even when another one was picked for the next connect.
    const connectedName = present(shownProfile(state)?.name) ?? name;
    // In free mode the name of a profile is never used, even if one is active: a missing label
    // falls back to the free VPN text, and a missing address to the public pool text.
    if (state.freeMode) {
      return {
        title: label ?? l10n.freeVpnLabel,
        subtitle: present(state.activeIp) ?? l10n.homePublicProxyPool,
      };
    }
    // The label of the connection outranks the profile's name. With an empty `connectedLabel` and
    // a shown profile named "Home", the title is "Home"; with neither label nor name it is the
    // general active proxy text. The type stands in as subtitle when there is no endpoint.
    return {
      title: label ?? connectedName ?? l10n.homeActiveProxy,
      subtitle: endpoint(state) ?? typeLabel(state, l10n),
    };
  }
  // Reached in every phase but "connected", so connecting and disconnecting land here too. It
  // differs from the last case only in the title of a profile without a name: the protocol's label
  // instead of the text for no active proxy.
  if (state.activeProfile?.type === "mtproto") {
    return { title: name ?? l10n.proxyTypeLabelMtProto, subtitle: endpoint(state) };
  }
  return { title: name ?? l10n.homeNoActiveProxy, subtitle: endpoint(state) };
}

/**
 * Draws everything from `state` and `l10n`, with two exclusive blocks under the titles. While
 * connected there are tiles, Disconnect and Switch, then the session's figures; otherwise there is
 * a button row, and only if a profile is active. Without one, just the pill and titles remain.
 * Connect and Disconnect both call `toggleConnection`, so the phase alone decides which of the two
 * the user is offered.
 */
export function VpnHomeStatusCard({
  state,
  l10n,
  operations,
}: {
  readonly state: VpnHomeState;
  readonly l10n: AppLocalizations;
  /**
   * The functions are handed to the buttons detached from this object, so they must work without a
   * `this`: pass closures or bound functions, not bare class methods that read their instance.
   */
  readonly operations: StatusCardOperations;
}) {
  // Only the call matters, its result is not used. Being a hook, it has to run on every render,
  // before any conditional return.
  useKeltoTheme();
  const phase = state.phase;
  // False while connecting and disconnecting as well, so the tiles and figures are absent in those
  // phases.
  const connected = phase === "connected";
  // Looks at the active profile, while the tiles describe the one from `shownProfile`; the two can
  // differ after another profile was picked during a connection.
  const mtproto = state.activeProfile?.type === "mtproto";
  // The Telegram pill appears only at rest: in any other phase an MTProto profile gets the
  // ordinary pill too. At most one of the three flags is true, and "disconnected" is told by all
  // three being false. The result is a set of props, spread into the pill below.
  const pill =
    mtproto && phase === "disconnected"
      ? KeltoStatusPill.telegram(l10n.homeTelegramProxy)
      : KeltoStatusPill.vpn(
          {
            connected,
            connecting: phase === "connecting",
            disconnecting: phase === "disconnecting",
          },
          l10n,
        );
  const { title, subtitle } = statusCardTitles(state, l10n);
  // Changes the labels of the address and node tiles, and gives the profile and protocol tiles
  // fixed texts, so that no stored profile is named as the source of a free connection.
  const free = state.freeMode;
  // Fills a tile that has no value, so the grid keeps its four tiles: an `activeIp` of "" becomes
  // undefined in `present` and then this dash.
  const dash = "—";

  return (
    <section
      aria-label={l10n.homeConnectionStatus}
      className={styles.statusLayer}
      data-home-focus="status"
    >
      <KeltoStatusCard>
        <div className={styles.statusColumn}>
          <KeltoStatusPill {...pill} />
          <div className={styles.statusTitles}>
            <h2 className={`kelto-title ${styles.statusTitle}`}>{title}</h2>
            {subtitle !== undefined && <p className={styles.statusSubtitle}>{subtitle}</p>}
          </div>
          {connected && (
            <>
              <KeltoStatGrid
                tiles={[
                  <KeltoStatTile
                    key="ip"
                    label={free ? l10n.homeYourIp : l10n.homeExternalIp}
                    value={present(state.activeIp) ?? dash}
                  />,
                  <KeltoStatTile
                    key="node"
                    label={free ? l10n.homeProxyNode : l10n.homeProxy}
                    value={present(state.connectedLabel) ?? dash}
                  />,
                  <KeltoStatTile
                    key="profile"
                    label={l10n.homeProfile}
                    value={
                      free
                        ? l10n.freeVpnLabel
                        : (present(shownProfile(state)?.name ?? state.activeProfileName) ?? dash)
                    }
                  />,
                  <KeltoStatTile
                    key="protocol"
                    label={l10n.homeProtocol}
                    value={
                      free
                        ? l10n.homePublicPool
                        : shownProfile(state) === undefined
                          ? dash
                          : typeLabel(state, l10n)
                    }
                  />,
                ]}
              />
              <div className={styles.buttonRow}>
                <KeltoSecondaryButton
                  label={l10n.homeDisconnect}
                  danger
                  onPressed={operations.toggleConnection}
                />
                <KeltoSecondaryButton
                  label={l10n.homeSwitch}
                  accessibleName={l10n.homeSwitchProfile}
                  onPressed={operations.openProfiles}
                />
              </div>
              {/* Under the buttons: a small phone keeps the pill and Disconnect in one view. */}
              <VpnSessionFigures session={state.session} l10n={l10n} />
            </>
          )}
          {!connected && state.activeProfile !== undefined && (
            <div className={styles.buttonRow}>
              {mtproto ? (
                <KeltoGradientButton
                  label={l10n.homeOpenInTelegram}
                  enabled={!state.mtprotoBusy}
                  busy={state.mtprotoBusy}
                  onPressed={state.mtprotoBusy ? null : operations.openMtProtoInTelegram}
                />
              ) : (
                <KeltoGradientButton
                  label={l10n.homeConnect}
                  enabled={!state.mtprotoBusy}
                  onPressed={state.mtprotoBusy ? null : operations.toggleConnection}
                />
              )}
              <KeltoSecondaryButton
                label={l10n.homeSwitch}
                accessibleName={l10n.homeSwitchProfile}
                onPressed={operations.openProfiles}
              />
            </div>
          )}
        </div>
      </KeltoStatusCard>
    </section>
  );
}
