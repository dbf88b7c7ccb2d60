// The screens the home screen opens and what it does when they come back. Every screen's code is
// fetched when it is first opened (the first screen's download holds only the home screen), and
// the fetch finishes before the page is pushed, so the push animates a page that is ready. A
// fetch that fails pushes a page that says so, whose "Try again" fetches the code again and then
// shows the screen in its place.

import { useLayoutEffect, useRef, useState } from "react";
import type { VpnHomeController } from "@/features/home/controller";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { usePageMounted, type PageBuilder, type PageRoute } from "@/shell/navigator";
import { showKeltoSnack, type KeltoContext } from "@/design/kelto_ui_helpers";
import {
  KeltoErrorBanner,
  KeltoGradientButton,
  KeltoScreenHeader,
} from "@/design/kelto_components";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { inIdleTurns } from "@/page/after_first_paint";
import type { ProxyProfile } from "@/vpn/vpn_models";
import type { VpnPlatform } from "@/vpn/vpn_platform";
import type { VpnStorage } from "@/vpn/vpn_storage";

/** What the home screen hands on to the screens it opens. */
export interface HomeScreenEnv {
  readonly platform: VpnPlatform;
  readonly storage: VpnStorage;
}

/** The pages the home screen opens, each ready to push once its promise settles. */
export interface HomeScreens {
  /** The profiles list; pops the chosen profile. */
  profiles(env: HomeScreenEnv): Promise<PageBuilder<ProxyProfile>>;
  /**
   * The form for a new profile; pops the saved profile. With `link`, the form opens filled in from
   * it as a paste would, unsaved.
   */
  profileForm(env: HomeScreenEnv, link?: string): Promise<PageBuilder<ProxyProfile>>;
  checker(env: HomeScreenEnv): Promise<PageBuilder<void>>;
  logs(env: HomeScreenEnv): Promise<PageBuilder<void>>;
  settings(env: HomeScreenEnv): Promise<PageBuilder<unknown>>;
  /** The saved copies of stored profiles. */
  savedCopies(env: HomeScreenEnv): Promise<PageBuilder<void>>;
  /** Fetches ahead the code of the screens the drawer opens; called as it opens. */
  warmUpDrawerScreens?(): void;
}

/**
 * How long the profiles list waits for its stored list once its code is here, so that it opens
 * with the list drawn rather than with a spinner the next frame replaces. A store slower than this
 * gets the spinner.
 */
const PROFILES_READ_WAIT_MS = 150;

/**
 * A screen's module, fetched once. Once it is here, later opens get it without a turn of the event
 * loop (a dynamic import of a module already loaded still waits for one), so that the screen is
 * pushed within the tap that opens it. A failed fetch is tried again on the next call.
 */
function fetchedOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let module: M | undefined;
  return async () => {
    module ??= await load();
    return module;
  };
}

const screenCode = {
  profiles: fetchedOnce(() => import("@/features/profiles/profiles_page")),
  profileForm: fetchedOnce(() => import("@/features/profiles/profile_form_page")),
  checker: fetchedOnce(() => import("@/features/checker/checker_page")),
  logs: fetchedOnce(() => import("@/features/logs/logs_page")),
  settings: fetchedOnce(() => import("@/features/settings/settings_page")),
  savedCopies: fetchedOnce(() => import("@/features/settings/saved_copies_page")),
};

export const lazyHomeScreens: HomeScreens = {
  async profiles({ platform, storage }) {
    // The list is read while the code is fetched (and a long list decrypted).
    const read = storage.startReadingProfiles();
    const { ProfilesPage } = await screenCode.profiles();
    await read.within(PROFILES_READ_WAIT_MS);
    return (route) => (
      <ProfilesPage route={route} storage={storage} platform={platform} firstRead={read} />
    );
  },
  async profileForm({ platform, storage }, link) {
    const { ProfileFormPage } = await screenCode.profileForm();
    return (route) => (
      <ProfileFormPage route={route} storage={storage} platform={platform} link={link} />
    );
  },
  async checker({ storage }) {
    const { CheckerPage } = await screenCode.checker();
    return (route) => <CheckerPage route={route} storage={storage} />;
  },
  async logs({ platform }) {
    const { LogsPage } = await screenCode.logs();
    return (route) => <LogsPage route={route} platform={platform} />;
  },
  async settings({ platform }) {
    const { SettingsPage } = await screenCode.settings();
    return (route) => <SettingsPage route={route} platform={platform} />;
  },
  async savedCopies({ storage }) {
    const { SavedCopiesPage } = await screenCode.savedCopies();
    return (route) => <SavedCopiesPage route={route} storage={storage} />;
  },
  warmUpDrawerScreens() {
    // In idle turns while the drawer slides in: each fetch adds its files and stylesheets.
    inIdleTurns(
      [screenCode.profiles, screenCode.checker, screenCode.logs, screenCode.settings].map(
        (load) => () => void load().catch(() => undefined),
      ),
    );
  },
};

/**
 * Fetches the code of the screens opened most (the profiles list and the form) once the page is
 * idle, one at a time, so that they open without waiting for it and their fetches (each adds its
 * files and stylesheets to the page) never make a long task of the start. A failed fetch is tried
 * again on opening. Returns what calls off the fetches not yet begun.
 */
export function warmUpHomeScreens(): () => void {
  return inIdleTurns(
    [screenCode.profiles, screenCode.profileForm].map(
      (load) => () => void load().catch(() => undefined),
    ),
  );
}

/** What the navigation reads at the moment of each step; the home page keeps it current. */
export interface HomeNavigationBinding {
  readonly controller: VpnHomeController;
  readonly context: KeltoContext;
  readonly l10n: AppLocalizations;
}

/**
 * The home screen's navigation operations. Results are acted on only while the home screen is
 * still there, checked again after every wait.
 */
export class HomeNavigation {
  readonly #screens: HomeScreens;
  #binding: HomeNavigationBinding;
  /** A screen's code is being fetched: a second tap meanwhile would push it twice. */
  #opening = false;
  /** Settles when the fetch under way (if any) has. */
  #opened: Promise<unknown> = Promise.resolve();

  constructor(screens: HomeScreens, binding: HomeNavigationBinding) {
    this.#screens = screens;
    this.#binding = binding;
  }

  bind(binding: HomeNavigationBinding): void {
    this.#binding = binding;
  }

  /** The drawer is opening: the code of its screens is fetched ahead, so that they open at once. */
  readonly drawerOpening = (): void => {
    this.#screens.warmUpDrawerScreens?.();
  };

  #live(): boolean {
    const { controller, context } = this.#binding;
    return !controller.disposed && context.isMounted();
  }

  /**
   * Fetches a page and pushes it; `undefined` when the home screen is gone or busy opening one.
   * Code that cannot be fetched pushes the page that says so (`title`: the screen's name).
   */
  async #open<T>(
    load: (screens: HomeScreens, env: HomeScreenEnv) => Promise<PageBuilder<T>>,
    title: (l10n: AppLocalizations) => string,
  ): Promise<{ readonly result: T | undefined } | undefined> {
    if (this.#opening || !this.#live()) return undefined;
    this.#opening = true;
    const { platform, storage } = this.#binding.controller;
    const fetch = () => load(this.#screens, { platform, storage });
    let page: PageBuilder<T>;
    try {
      const fetching = fetch();
      this.#opened = fetching.catch(() => undefined);
      page = await fetching;
    } catch {
      page = (route) => <ScreenCodeFailed route={route} title={title} fetch={fetch} />;
    } finally {
      this.#opening = false;
    }
    if (!this.#live()) return undefined;
    return { result: await this.#binding.context.navigator.push(page) };
  }

  /** The profiles list; a chosen profile becomes the active one. */
  readonly openProfiles = async (): Promise<void> => {
    const opened = await this.#open(
      (screens, env) => screens.profiles(env),
      (l10n) => l10n.drawerProfiles,
    );
    const profile = opened?.result;
    if (profile === undefined || !this.#live()) return;
    const { controller } = this.#binding;
    controller.applyProfile(profile);
    await controller.reloadRecentProfiles();
    if (!this.#live()) return;
    // In the language in force now, after the return.
    showKeltoSnack(this.#binding.context, this.#binding.l10n.homeSelectedProfile(profile.name));
  };

  /**
   * The form for a new profile, filled in from `link` when one is given (a share link opened with
   * the app); the saved profile becomes the active one.
   */
  readonly openAddProxy = async (link?: string): Promise<void> => {
    // A link is not a tap: it waits for a screen being opened instead of being dropped.
    if (link !== undefined) while (this.#opening) await this.#opened;
    // In the language in force when the form opened.
    const texts = this.#binding.l10n;
    const opened = await this.#open(
      (screens, env) => screens.profileForm(env, link),
      (l10n) => l10n.homeAddProxy,
    );
    const profile = opened?.result;
    if (profile === undefined || !this.#live()) return;
    const { controller } = this.#binding;
    controller.applyProfile(profile);
    await controller.reloadRecentProfiles();
    if (!this.#live()) return;
    showKeltoSnack(this.#binding.context, texts.homeProfileSaved(profile.name));
  };

  readonly openChecker = async (): Promise<void> => {
    await this.#open(
      (screens, env) => screens.checker(env),
      (l10n) => l10n.drawerChecker,
    );
  };

  readonly openLogs = async (): Promise<void> => {
    await this.#open(
      (screens, env) => screens.logs(env),
      (l10n) => l10n.drawerLogs,
    );
  };

  readonly openSettings = async (): Promise<void> => {
    await this.#open(
      (screens, env) => screens.settings(env),
      (l10n) => l10n.drawerSettings,
    );
  };

  /** The saved copies the stored-profiles notice points to; the notice is read again after. */
  readonly openSavedCopies = async (): Promise<void> => {
    await this.#open(
      (screens, env) => screens.savedCopies(env),
      (l10n) => l10n.storedProfilesSavedCopies,
    );
    if (this.#live()) await this.#binding.controller.reloadRecentProfiles();
  };

  /** A recent profile becomes the active one, without touching a running connection. */
  readonly chooseRecentProfile = (profile: ProxyProfile): void => {
    if (!this.#live()) return;
    this.#binding.controller.applyProfile(profile);
    showKeltoSnack(this.#binding.context, this.#binding.l10n.homeActiveProfile(profile.name));
  };
}

/**
 * In place of a screen whose code could not be fetched: what went wrong, as start-up says it, and
 * "Try again", which fetches the code again and, once it is here, shows the screen on this same
 * page (its result is the page's result).
 */
function ScreenCodeFailed<T>({
  route,
  title,
  fetch,
}: {
  readonly route: PageRoute<T>;
  readonly title: (l10n: AppLocalizations) => string;
  readonly fetch: () => Promise<PageBuilder<T>>;
}) {
  const l10n = useL10n();
  const mounted = usePageMounted();
  const [page, setPage] = useState<{ readonly builder: PageBuilder<T> }>();
  const [busy, setBusy] = useState(false);
  // Counts the failures, so that each one is announced afresh.
  const [failures, setFailures] = useState(1);
  const screen = useRef<HTMLDivElement>(null);

  // "Try again" is gone with the screen that replaced it: focus goes to its heading, as on a push.
  useLayoutEffect(() => {
    const node = screen.current;
    if (!page || !node || node.contains(document.activeElement)) return;
    const heading = node.querySelector<HTMLElement>("h1");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [page]);

  const retry = async () => {
    setBusy(true);
    try {
      const builder = await fetch();
      if (mounted()) setPage({ builder });
    } catch {
      if (!mounted()) return;
      setFailures((count) => count + 1);
      setBusy(false);
    }
  };

  if (page) {
    return (
      <div ref={screen} style={{ display: "contents" }}>
        {page.builder(route)}
      </div>
    );
  }
  return (
    <KeltoPageFrame title={title(l10n)} onBack={() => route.pop()}>
      <KeltoScreenHeader title={title(l10n)} subtitle={l10n.homeScreenCodeFailedHint} />
      <KeltoErrorBanner key={failures} message={l10n.homeScreenCodeFailed} />
      <KeltoGradientButton label={l10n.startupRetry} onPressed={() => void retry()} busy={busy} />
    </KeltoPageFrame>
  );
}
