// The screens the home screen opens and what it does when they come back. Every screen's code is
// fetched when it is first opened (the first screen's download holds only the home screen), and
// the fetch finishes before the page is pushed, so the push animates a page that is ready.

import type { VpnHomeController } from "@/features/home/vpn_home_controller";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { PageBuilder } from "@/platform/navigator/navigator";
import { showKeltoSnack, type KeltoContext } from "@/design/kelto_ui_helpers";
import { inIdleTurns } from "@/platform/after_first_paint";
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
  /** The form for a new profile; pops the saved profile. */
  profileForm(env: HomeScreenEnv): Promise<PageBuilder<ProxyProfile>>;
  checker(env: HomeScreenEnv): Promise<PageBuilder<void>>;
  logs(env: HomeScreenEnv): Promise<PageBuilder<void>>;
  settings(env: HomeScreenEnv): Promise<PageBuilder<unknown>>;
}

/**
 * How long the profiles list waits for its stored list once its code is here, so that it opens
 * with the list drawn rather than with a spinner the next frame replaces. A store slower than this
 * gets the spinner.
 */
const PROFILES_READ_WAIT_MS = 150;

export const lazyHomeScreens: HomeScreens = {
  async profiles({ platform, storage }) {
    // The list is read while the code is fetched (and a long list decrypted).
    const read = storage.startReadingProfiles();
    const { ProfilesPage } = await import("@/features/profiles/profiles_page");
    await read.within(PROFILES_READ_WAIT_MS);
    return (route) => (
      <ProfilesPage route={route} storage={storage} platform={platform} firstRead={read} />
    );
  },
  async profileForm({ platform, storage }) {
    const { ProfileFormPage } = await import("@/features/profiles/profile_form_page");
    return (route) => <ProfileFormPage route={route} storage={storage} platform={platform} />;
  },
  async checker({ storage }) {
    const { CheckerPage } = await import("@/features/checker/checker_page");
    return (route) => <CheckerPage route={route} storage={storage} />;
  },
  async logs({ platform }) {
    const { LogsPage } = await import("@/features/logs/logs_page");
    return (route) => <LogsPage route={route} platform={platform} />;
  },
  async settings({ platform }) {
    const { SettingsPage } = await import("@/features/settings/settings_page");
    return (route) => <SettingsPage route={route} platform={platform} />;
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
    [
      () => import("@/features/profiles/profiles_page"),
      () => import("@/features/profiles/profile_form_page"),
    ].map((load) => () => void load().catch(() => undefined)),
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

  constructor(screens: HomeScreens, binding: HomeNavigationBinding) {
    this.#screens = screens;
    this.#binding = binding;
  }

  bind(binding: HomeNavigationBinding): void {
    this.#binding = binding;
  }

  #live(): boolean {
    const { controller, context } = this.#binding;
    return !controller.disposed && context.isMounted();
  }

  /** Fetches a page and pushes it; `undefined` when it could not be opened. */
  async #open<T>(
    load: (screens: HomeScreens, env: HomeScreenEnv) => Promise<PageBuilder<T>>,
  ): Promise<{ readonly result: T | undefined } | undefined> {
    if (this.#opening || !this.#live()) return undefined;
    this.#opening = true;
    let page: PageBuilder<T>;
    try {
      const { platform, storage } = this.#binding.controller;
      page = await load(this.#screens, { platform, storage });
    } catch {
      // The screen's code could not be fetched; the home screen stays as it is.
      return undefined;
    } finally {
      this.#opening = false;
    }
    if (!this.#live()) return undefined;
    return { result: await this.#binding.context.navigator.push(page) };
  }

  /** The profiles list; a chosen profile becomes the active one. */
  readonly openProfiles = async (): Promise<void> => {
    const opened = await this.#open((screens, env) => screens.profiles(env));
    const profile = opened?.result;
    if (profile === undefined || !this.#live()) return;
    const { controller } = this.#binding;
    controller.applyProfile(profile);
    await controller.reloadRecentProfiles();
    if (!this.#live()) return;
    // In the language in force now, after the return.
    showKeltoSnack(this.#binding.context, this.#binding.l10n.homeSelectedProfile(profile.name));
  };

  /** The form for a new profile; the saved profile becomes the active one. */
  readonly openAddProxy = async (): Promise<void> => {
    // In the language in force when the form opened.
    const texts = this.#binding.l10n;
    const opened = await this.#open((screens, env) => screens.profileForm(env));
    const profile = opened?.result;
    if (profile === undefined || !this.#live()) return;
    const { controller } = this.#binding;
    controller.applyProfile(profile);
    await controller.reloadRecentProfiles();
    if (!this.#live()) return;
    showKeltoSnack(this.#binding.context, texts.homeProfileSaved(profile.name));
  };

  readonly openChecker = async (): Promise<void> => {
    await this.#open((screens, env) => screens.checker(env));
  };

  readonly openLogs = async (): Promise<void> => {
    await this.#open((screens, env) => screens.logs(env));
  };

  readonly openSettings = async (): Promise<void> => {
    await this.#open((screens, env) => screens.settings(env));
  };

  /** A recent profile becomes the active one, without touching a running connection. */
  readonly chooseRecentProfile = (profile: ProxyProfile): void => {
    if (!this.#live()) return;
    this.#binding.controller.applyProfile(profile);
    showKeltoSnack(this.#binding.context, this.#binding.l10n.homeActiveProfile(profile.name));
  };
}
