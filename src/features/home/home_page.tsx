// The home screen: the first screen after the first run and the bottom of the screen stack. It
// creates the home controller on mount and disposes it on unmount, draws the controller's state
// (VpnHomeDashboard) and calls its operations. It keeps no timers and does nothing between the
// controller's notifications.

import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { VpnHomeController, type VpnHomeDependencies } from "@/features/home/controller";
import type { VpnHomeUi } from "@/features/home/core";
import { VpnHomeDashboard, type VpnHomeOperations } from "@/features/home/dashboard";
import {
  HomeNavigation,
  lazyHomeScreens,
  warmUpHomeScreens,
  type HomeScreens,
} from "@/features/home/navigation";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { appLinkInbox, type AppLinkInbox } from "@/platform/app_links";
import { takeEarlyTap } from "@/page/early_taps";
import { useNavigator, useNavigatorBlocked, type AppNavigator } from "@/shell/navigator";
import { HOME_EARLY_TAPS, KeltoHomeDrawer, type HomeDrawerEntry } from "@/design/kelto_home_drawer";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  showKeltoBlockingAlert,
  showKeltoConfirm,
  showKeltoSnack,
  useKeltoContext,
  type KeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { useListenable } from "@/design/use_listenable";

export interface VpnHomePageProps {
  /** The controller's bridge, storage, clock and so on; the device's own by default. Read once. */
  readonly dependencies?: Omit<VpnHomeDependencies, "ui" | "localizations">;
  /** The screens opened from here; fetched when first opened by default. Read once. */
  readonly screens?: HomeScreens;
  /** Share links opened with the app; the platform's by default. Read once. */
  readonly appLinks?: AppLinkInbox;
}

/**
 * The controller of the mounted page: started when the page mounts, disposed when it unmounts.
 * StrictMode mounts twice in development; the second mount finds the first controller disposed
 * and makes a fresh one, which the page then draws.
 */
class HomeControllerSlot {
  readonly #make: () => VpnHomeController;
  #controller: VpnHomeController;

  constructor(make: () => VpnHomeController) {
    this.#make = make;
    this.#controller = make();
  }

  readonly current = (): VpnHomeController => this.#controller;

  /** One mount: `useSyncExternalStore` subscribes on mount and unsubscribes on unmount. */
  readonly mount = (onChange: () => void): (() => void) => {
    if (this.#controller.disposed) {
      this.#controller = this.#make();
      onChange();
    }
    const controller = this.#controller;
    controller.start();
    return () => controller.dispose();
  };
}

function useHomeController(make: () => VpnHomeController): VpnHomeController {
  const [slot] = useState(() => new HomeControllerSlot(make));
  return useSyncExternalStore(slot.mount, slot.current, slot.current);
}

interface Live {
  readonly context: KeltoContext;
  readonly l10n: AppLocalizations;
}

function openHomeDrawer(
  controller: VpnHomeController,
  navigation: HomeNavigation,
  navigator: AppNavigator,
  menuLabel: string,
): void {
  if (navigator.isDrawerOpen()) return;
  navigator.openDrawer(
    () => <HomeDrawerContent controller={controller} navigation={navigation} />,
    { label: menuLabel },
  );
  navigation.drawerOpening();
}

function operationsFor(
  controller: VpnHomeController,
  navigation: HomeNavigation,
  navigator: AppNavigator,
  menuLabel: string,
): VpnHomeOperations {
  return {
    openDrawer: () => openHomeDrawer(controller, navigation, navigator, menuLabel),
    toggleConnection: () => void controller.toggleConnection(),
    connectFreeVpn: (code) => void controller.connectFreeVpn(code),
    connectPremiumVless: () => void controller.connectPremiumVless(),
    selectPremiumCountry: (code) => void controller.selectPremiumCountry(code),
    openMtProtoInTelegram: () => void controller.openMtProtoInTelegram(),
    copyActiveIp: () => void controller.copyActiveIp(),
    refreshStatus: () => void controller.refreshStatus(),
    testActiveProfile: () => void controller.testActiveProfile(),
    chooseRecentProfile: navigation.chooseRecentProfile,
    openProfiles: () => void navigation.openProfiles(),
    openAddProxy: () => void navigation.openAddProxy(),
    openChecker: () => void navigation.openChecker(),
    openLogs: () => void navigation.openLogs(),
    copyStoredProfilesText: () => void controller.copyStoredProfilesText(),
    startProfilesAfresh: () => void controller.startProfilesAfresh(),
    openSavedCopies: () => void navigation.openSavedCopies(),
    dismissStoredProfilesNotice: () => void controller.dismissStoredProfilesNotice(),
  };
}

export function VpnHomePage({
  dependencies,
  screens = lazyHomeScreens,
  appLinks,
}: VpnHomePageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const navigator = useNavigator();

  // What the controller's port and the navigation read at the moment they need it.
  const live = useRef<Live>({ context, l10n });
  useLayoutEffect(() => {
    live.current = { context, l10n };
  });

  const controller = useHomeController(() => {
    const ui: VpnHomeUi = {
      showSnack: (message) => showKeltoSnack(live.current.context, message),
      copyText: (text, emptyMessage, copiedMessage) =>
        copyTextToClipboard(live.current.context, text, emptyMessage, copiedMessage),
      showBlockingAlert: () => showKeltoBlockingAlert(live.current.context),
      confirm: (title, message, confirmLabel, cancelLabel) =>
        showKeltoConfirm(live.current.context, title, message, confirmLabel, cancelLabel),
    };
    return new VpnHomeController({ ...dependencies, ui, localizations: () => live.current.l10n });
  });
  const { state, starting } = useListenable(controller);

  const [navigation] = useState(() => new HomeNavigation(screens, { controller, context, l10n }));
  // Once the dashboard is drawn and the page idle: the warm-ups are not on the start's way.
  useEffect(() => {
    if (screens === lazyHomeScreens && !starting) return warmUpHomeScreens();
  }, [screens, starting]);
  useLayoutEffect(() => navigation.bind({ controller, context, l10n }));

  const operations = operationsFor(controller, navigation, navigator, l10n.menu);
  // The menu button, tapped while this screen's code was on its way, opens the drawer now.
  const answerEarlyTap = useEffectEvent(() => {
    if (takeEarlyTap(HOME_EARLY_TAPS) === "menu") {
      openHomeDrawer(controller, navigation, navigator, l10n.menu);
    }
  });
  useEffect(() => answerEarlyTap(), []);

  // A share link opened with the app opens the form filled in from it; under the lock it waits.
  const blocked = useNavigatorBlocked();
  const [inbox] = useState(() => appLinks);
  useEffect(() => {
    if (blocked) return;
    return (inbox ?? appLinkInbox()).take((link) => void navigation.openAddProxy(link));
  }, [blocked, inbox, navigation]);

  return <VpnHomeDashboard state={state} starting={starting} l10n={l10n} operations={operations} />;
}

/** How long the drawer stays after a tap on an entry while the entry's screen gets ready. */
const DRAWER_HOLD_MS = 100;

/** The drawer follows the controller while it is open: its "Active" card shows the current name. */
function HomeDrawerContent({
  controller,
  navigation,
}: {
  readonly controller: VpnHomeController;
  readonly navigation: HomeNavigation;
}) {
  const state = useListenable(controller).state;
  const navigator = useNavigator();
  const screens = drawerEntryScreens(navigation);
  // Each entry opens its screen, which takes the drawer's place as it is pushed, in one step (the
  // home screen stays under both). A screen that is not ready by then (its code still on its
  // way) lets the drawer close first and follows when it is.
  const entry = (name: HomeDrawerEntry) => () => {
    void screens[name]();
    setTimeout(() => navigator.closeDrawer(), DRAWER_HOLD_MS);
  };
  return (
    <KeltoHomeDrawer
      activeProfileName={state.activeProfileName}
      onProfiles={entry("profiles")}
      onChecker={entry("checker")}
      onLogs={entry("logs")}
      onSettings={entry("settings")}
    />
  );
}

/** The screen each entry of the drawer opens. */
function drawerEntryScreens(
  navigation: HomeNavigation,
): Record<HomeDrawerEntry, () => Promise<void>> {
  return {
    profiles: navigation.openProfiles,
    checker: navigation.openChecker,
    logs: navigation.openLogs,
    settings: navigation.openSettings,
  };
}
