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
import {
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import styles from "@/features/home/home_page.module.css";
import {
  busy,
  freeEnabled,
  premiumConnected,
  premiumEnabled,
  showStatusCard,
  typeLabel,
  type VpnHomeState,
} from "@/features/home/state";
import { VpnHomeReconnectCard } from "@/features/home/reconnect_card";
import { VpnHomeStatusCard } from "@/features/home/status_card";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { DrawerEdgeSwipeArea } from "@/shell/navigator";
import { KeltoFreeVpnSection, KeltoPremiumControlCard } from "@/features/home/dashboard_widgets";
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
import { StoredProfilesNotice } from "@/design/stored_profiles_notice";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { textLanguage } from "@/l10n/text_language";
import type { ProxyProfile } from "@/vpn/vpn_models";

/** Everything the dashboard's controls call. */
export interface VpnHomeOperations {
  readonly openDrawer: () => void;
  readonly toggleConnection: () => void;
  readonly connectFreeVpn: (countryCode?: string) => void;
  readonly connectPremiumVless: () => void;
  readonly selectPremiumCountry: (code: string) => void;
  readonly openMtProtoInTelegram: () => void;
  readonly copyActiveIp: () => void;
  readonly refreshStatus: () => void;
  readonly testActiveProfile: () => void;
  readonly chooseRecentProfile: (profile: ProxyProfile) => void;
  readonly openProfiles: () => void;
  readonly openAddProxy: () => void;
  readonly openChecker: () => void;
  readonly openLogs: () => void;
  readonly copyStoredProfilesText: () => void;
  readonly startProfilesAfresh: () => void;
  readonly openSavedCopies: () => void;
  readonly dismissStoredProfilesNotice: () => void;
}

/** The six quick actions, built fresh on each rebuild; a disabled one has no tap callback. */
export function dashboardQuickActions(
  state: VpnHomeState,
  l10n: AppLocalizations,
  operations: VpnHomeOperations,
): readonly KeltoQuickAction[] {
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

export function VpnHomeDashboard({
  state,
  l10n,
  operations,
  starting = false,
}: {
  readonly state: VpnHomeState;
  readonly l10n: AppLocalizations;
  readonly operations: VpnHomeOperations;
  /** The start does not yet know what to show: the sections' place is held for them. */
  readonly starting?: boolean;
}) {
  useKeltoTheme();
  // The sections replace their placeholder in the background, in slices between which the page
  // answers: drawn at once they made the start's longest task.
  const placeheld = useDeferredValue(starting);
  // On the start's first draw the sections under the premium card follow it a frame later, for
  // the same reason; from then on all are drawn together.
  const [underDrawn, setUnderDrawn] = useState(false);
  useEffect(() => {
    if (!placeheld && !underDrawn) startTransition(() => setUnderDrawn(true));
  }, [placeheld, underDrawn]);
  const screen = useRef<HTMLDivElement>(null);
  const pressedRef = useRef<PressedSection | undefined>(undefined);
  const originRef = useRef<PressedSection | undefined>(undefined);
  const keepsFocus = useHomeFocusKeeper(screen, originRef);
  useLayoutEffect(keepsFocus);
  useResultInView(screen, pressedRef, originRef, state, placeheld);
  return (
    <KeltoHomeFrame
      onMenu={operations.openDrawer}
      edge={<DrawerEdgeSwipeArea onSwipe={operations.openDrawer} />}
      screenRef={screen}
      onFocusMove={keepsFocus.track}
      onPress={(event) => {
        pressedRef.current = pressedSectionOf(event.target);
      }}
      announcer={<HomeAnnouncer state={state} l10n={l10n} />}
    >
      {state.storedProfilesProblem !== undefined && (
        <StoredProfilesNotice
          kind={state.storedProfilesProblem.kind}
          onCopy={operations.copyStoredProfilesText}
          onStartAfresh={operations.startProfilesAfresh}
          onSavedCopies={operations.openSavedCopies}
          onDismiss={operations.dismissStoredProfilesNotice}
        />
      )}
      {placeheld ? (
        <KeltoHomeSectionsPlaceholder />
      ) : state.reconnect !== undefined ? (
        <VpnHomeReconnectCard
          progress={state.reconnect}
          l10n={l10n}
          onCancel={operations.toggleConnection}
        />
      ) : busy(state) ? (
        <HomeBusyState state={state} l10n={l10n} />
      ) : (
        <HomeSections
          state={state}
          l10n={l10n}
          operations={operations}
          drawsUnder={underDrawn || !state.premiumConfigured}
        />
      )}
      {state.errorText !== undefined && (
        <KeltoErrorBanner
          message={state.errorText}
          lang={textLanguage(state.errorText, l10n.languageCode)}
        />
      )}
    </KeltoHomeFrame>
  );
}

function busyTexts(state: VpnHomeState, l10n: AppLocalizations) {
  const disconnecting = state.phase === "disconnecting";
  return {
    title: disconnecting ? l10n.homeDisconnecting : l10n.homeConnecting,
    message: disconnecting
      ? l10n.homeClosingTunnel
      : state.freeMode
        ? l10n.homeCheckingFreeNodes
        : l10n.homeCheckingProfile(typeLabel(state, l10n)),
  };
}

function HomeBusyState({ state, l10n }: { state: VpnHomeState; l10n: AppLocalizations }) {
  return <KeltoBusyState {...busyTexts(state, l10n)} announced={false} />;
}

/**
 * What the home screen's live region says for a state: the phase and, once connected, what it is
 * connected through. Failures are not repeated here: the error banner is an alert of its own.
 */
export function homeAnnouncement(state: VpnHomeState, l10n: AppLocalizations): string {
  // A dropped connection being brought back: the try and why the last one failed, whatever the
  // phase underneath (each try connects anew).
  const reconnect = state.reconnect;
  if (reconnect !== undefined)
    return `${l10n.reconnecting(reconnect.tryNumber, reconnect.tries)} ${reconnect.reason}`.trim();
  switch (state.phase) {
    case "connecting":
    case "disconnecting": {
      const { title, message } = busyTexts(state, l10n);
      return state.premiumMode ? `${title} ${l10n.premiumTitle}` : `${title} ${message}`;
    }
    case "connected": {
      const label = state.premiumMode
        ? l10n.premiumTitle
        : (state.connectedLabel ?? state.activeProfileName ?? l10n.freeVpnLabel);
      return label === "" ? l10n.statusConnected : `${l10n.statusConnected}: ${label}`;
    }
    case "disconnected":
      return l10n.statusDisconnected;
  }
}

/**
 * One live region for the whole screen, there from the start, so every change of phase is
 * announced (a region inserted together with its text is often skipped). The first state is not
 * announced: it is what the screen shows on arrival.
 */
function HomeAnnouncer({ state, l10n }: { state: VpnHomeState; l10n: AppLocalizations }) {
  const text = homeAnnouncement(state, l10n);
  const [arrival] = useState(text);
  const [started, setStarted] = useState(false);
  if (!started && text !== arrival) setStarted(true);
  const changed = started || text !== arrival;
  return (
    // oxlint-disable-next-line jsx-a11y/prefer-tag-over-role
    <div role="status" aria-live="polite" className="kelto-visually-hidden">
      {changed ? text : ""}
    </div>
  );
}

/** The section of the control last pressed, and where its top was on screen at that moment. */
interface PressedSection {
  readonly key: string;
  readonly top: number;
  readonly at: number;
}

/** A press this recent started what replaces the column; an older one is not its cause. */
const PRESS_STARTS_WITHIN_MS = 1000;

function pressedSectionOf(target: EventTarget): PressedSection | undefined {
  if (!(target instanceof Element)) return undefined;
  const section = target.closest<HTMLElement>("section[data-home-focus]");
  const key = section?.dataset.homeFocus;
  if (section == null || key === undefined) return undefined;
  return { key, top: section.getBoundingClientRect().top, at: performance.now() };
}

/** The card that shows the outcome of a press in `key`'s section: the status card where there is one. */
function resultSection(root: HTMLElement, key: string): HTMLElement | null {
  return (
    root.querySelector<HTMLElement>('section[data-home-focus="status"]') ??
    root.querySelector<HTMLElement>(`section[data-home-focus="${key}"]`)
  );
}

/** The element whose scrolling moves `element`: its nearest scrolling ancestor, else the page. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight)
      return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The part of the viewport the content shows through: under the floating menu button. */
function visibleBand(root: HTMLElement): { top: number; bottom: number } {
  const bar = root.querySelector<HTMLElement>(".kelto-top-bar");
  return { top: bar?.getBoundingClientRect().bottom ?? 0, bottom: window.innerHeight };
}

/**
 * Keeps the outcome of a press on screen. The busy state replaces the column while a profile or
 * the free VPN connects, which scrolls the page to its top; when it gives way, the card the user
 * pressed (or the status card that now shows the outcome) is put back where it was, and a new
 * error banner under the sections is brought into view as far as the focused control stays in
 * view too. Instant: the card reappears in its place, so nothing moves that was not there before.
 */
function useResultInView(
  screen: React.RefObject<HTMLDivElement | null>,
  pressedRef: React.RefObject<PressedSection | undefined>,
  originRef: React.RefObject<PressedSection | undefined>,
  state: VpnHomeState,
  placeheld: boolean,
) {
  const columnReplaced = placeheld || busy(state) || state.reconnect !== undefined;
  const wasReplaced = useRef(columnReplaced);
  const shownError = useRef(state.errorText);
  useLayoutEffect(() => {
    const root = screen.current;
    const replacedNow = !wasReplaced.current && columnReplaced;
    const returned = wasReplaced.current && !columnReplaced;
    const newError = state.errorText !== undefined && state.errorText !== shownError.current;
    wasReplaced.current = columnReplaced;
    shownError.current = state.errorText;
    if (replacedNow) {
      const press = pressedRef.current;
      originRef.current =
        press !== undefined && performance.now() - press.at <= PRESS_STARTS_WITHIN_MS
          ? press
          : undefined;
      pressedRef.current = undefined;
    }
    if (root === null || placeheld) return;
    const press = returned ? originRef.current : undefined;
    if (returned) originRef.current = undefined;
    if (press !== undefined) {
      const section = resultSection(root, press.key);
      if (section !== null) {
        const scroller = scrollerOf(section);
        scroller.scrollTop += section.getBoundingClientRect().top - press.top;
        // A card that grew (the connected tiles) may have taken its buttons below the fold.
        const control = root.contains(document.activeElement)
          ? document.activeElement
          : section.querySelector("button:not(:disabled)");
        if (control instanceof HTMLElement) revealBelow(root, control);
      }
    }
    if (press !== undefined || newError) revealError(root);
  }, [screen, pressedRef, originRef, columnReplaced, placeheld, state.errorText]);
}

/** Scrolls up as far as `element`'s bottom needs to come into view. */
function revealBelow(root: HTMLElement, element: HTMLElement) {
  const overflow = element.getBoundingClientRect().bottom + 12 - visibleBand(root).bottom;
  if (overflow > 0) scrollerOf(element).scrollTop += overflow;
}

/** Scrolls the error banner into view, but never so far that the focused control leaves it. */
function revealError(root: HTMLElement) {
  const banner = root.querySelector<HTMLElement>('[role="alert"]');
  if (banner === null) return;
  const band = visibleBand(root);
  const margin = 12;
  const overflow = banner.getBoundingClientRect().bottom + margin - band.bottom;
  if (overflow <= 0) return;
  const focused = document.activeElement;
  const room =
    focused instanceof HTMLElement && root.contains(focused) && focused !== banner
      ? Math.max(0, focused.getBoundingClientRect().top - band.top - margin)
      : overflow;
  const scroller = scrollerOf(banner);
  scroller.scrollTop += Math.min(overflow, room);
}

/** The enabled controls of the home section `key`. */
const sectionControl = (key: string) =>
  `section[data-home-focus="${key}"] :is(button, [role="switch"]):not(:disabled)`;

/**
 * Keeps the keyboard focus on the home screen when the control that had it goes away (Connect
 * turns into the busy state, the busy state into Disconnect): it moves to what replaced it — the
 * busy state, then the first control of the section the user pressed in (the status card's
 * Disconnect after Connect, its Connect after a failure), the status card's, the free VPN's —
 * or to the screen's heading. The premium switch takes it only after a press on the premium
 * card: one more Enter there would start a premium connection. Focus the user moved elsewhere
 * (another layer, a tap on the background) is left alone.
 */
function useHomeFocusKeeper(
  screen: React.RefObject<HTMLDivElement | null>,
  originRef: React.RefObject<PressedSection | undefined>,
) {
  const inside = useRef(false);
  const restore = () => {
    const root = screen.current;
    const active = document.activeElement;
    if (!root || !inside.current || (active !== null && active !== document.body)) return;
    const pressedIn = originRef.current?.key;
    const target = [
      '[data-home-focus="busy"]',
      ...(pressedIn === undefined ? [] : [sectionControl(pressedIn)]),
      sectionControl("status"),
      sectionControl("free"),
      "h1",
    ]
      .map((selector) => root.querySelector<HTMLElement>(selector))
      .find((element) => element !== null);
    if (target?.tagName === "H1" && !target.hasAttribute("tabindex")) target.tabIndex = -1;
    // Where the control lies is put right by the press's own scroll (useResultInView).
    target?.focus({ preventScroll: true });
  };
  restore.track = (event: React.SyntheticEvent) => {
    const root = screen.current;
    if (!root) return;
    if (event.type === "focus") inside.current = true;
    else if (event.type === "pointerdown") {
      // A tap on something that takes no focus leaves the focus where the tap put it.
      const target = event.target as Element;
      if (!target.closest("button, a, input, textarea, select, [tabindex]")) inside.current = false;
    } else {
      const next = (event as React.FocusEvent).relatedTarget;
      // Focus gone to another layer; a removed or disabled control gives none (null).
      if (next instanceof Node && !root.contains(next)) inside.current = false;
    }
  };
  return restore;
}

/** Premium card, Free VPN section, status card and recent profiles, as the phase gives them. */
function HomeSections({
  state,
  l10n,
  operations,
  drawsUnder,
}: {
  readonly state: VpnHomeState;
  readonly l10n: AppLocalizations;
  readonly operations: VpnHomeOperations;
  /** False: only the premium card, for now. */
  readonly drawsUnder: boolean;
}) {
  const phase = state.phase;
  const connectedPremium = premiumConnected(state);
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
          session={state.session}
        />
      )}
      {drawsUnder && (
        <>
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
      )}
    </>
  );
}

function RecentProfiles({
  l10n,
  profiles,
  onChosen,
}: {
  readonly l10n: AppLocalizations;
  readonly profiles: readonly ProxyProfile[];
  readonly onChosen: (profile: ProxyProfile) => void;
}) {
  useKeltoTheme();
  return (
    <section aria-label={l10n.homeRecentProfiles} data-home-focus="recent">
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
