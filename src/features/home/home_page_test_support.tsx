// Test support for the home screen: the page over a real home controller, whose native service
// is the fake device over the fake channel, inside the scopes the app root provides, with one
// manual clock for the controller and the navigator, and stand-in screens that record how they
// were opened and close with the result a test gives them.

import { act, render } from "@testing-library/react";
import { Profiler, StrictMode, type ReactNode } from "react";
import { VpnHomePage } from "@/features/home/home_page";
import type { HomeScreenEnv, HomeScreens } from "@/features/home/navigation";
import {
  FakeDevice,
  FakeFlag,
  FakeNetwork,
  FakeTraceEndpoint,
  textsFor,
} from "@/features/home/controller_test_support";
import type { AppLocalizations, LanguageCode } from "@/l10n/app_localizations";
import {
  NavigatorController,
  NavigatorHost,
  nativeSystemBack,
  navigatorFor,
  type AppNavigator,
  type PageBuilder,
  type PageRoute,
} from "@/shell/navigator";
import { AppLinkInbox, type AppLinkSource } from "@/platform/app_links";
import { FakeChannel, type FakeReply } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { FakeThemeNotifier } from "@/design/kelto_test_support";
import { LocalizationsScope } from "@/design/localizations_scope";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { ACTIVE_PROFILE_ID_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";

type ScreenName = keyof HomeScreens;

/** A screen of its own name that records the route it was given. */
export class FakeScreens implements HomeScreens {
  /** The screens opened, in order, with what the home screen handed them. */
  readonly opened: { name: ScreenName; env: HomeScreenEnv; link?: string }[] = [];
  readonly #routes = new Map<ScreenName, PageRoute<unknown>>();

  #page<T>(name: ScreenName, env: HomeScreenEnv, link?: string): Promise<PageBuilder<T>> {
    this.opened.push(link === undefined ? { name, env } : { name, env, link });
    return Promise.resolve((route: PageRoute<T>) => {
      this.#routes.set(name, route as PageRoute<unknown>);
      return <h1>{`screen ${name}`}</h1>;
    });
  }

  profiles = (env: HomeScreenEnv) => this.#page<ProxyProfile>("profiles", env);
  profileForm = (env: HomeScreenEnv, link?: string) =>
    this.#page<ProxyProfile>("profileForm", env, link);
  checker = (env: HomeScreenEnv) => this.#page<void>("checker", env);
  logs = (env: HomeScreenEnv) => this.#page<void>("logs", env);
  settings = (env: HomeScreenEnv) => this.#page<unknown>("settings", env);
  savedCopies = (env: HomeScreenEnv) => this.#page<void>("savedCopies", env);

  /** How many times the drawer asked for its screens' code ahead. */
  drawerWarmUps = 0;
  warmUpDrawerScreens = () => {
    this.drawerWarmUps += 1;
  };

  /** Closes the open screen `name` with `result`, as its own controls would. */
  pop(name: ScreenName, result?: unknown): void {
    const route = this.#routes.get(name);
    if (route === undefined) throw new Error(`screen ${name} was never shown`);
    route.pop(result);
  }
}

export interface HomePageSetup {
  readonly profiles?: readonly ProxyProfile[];
  readonly activeProfileId?: string;
  readonly language?: LanguageCode;
  /** The premium servers the device offers (and with them a configured premium server). */
  readonly premiumServers?: readonly Record<string, string>[];
  readonly premiumSelected?: string;
  /** The device's answer to whether premium is configured (after `premiumServers`' own). */
  readonly premiumStatus?: FakeReply;
  readonly screens?: HomeScreens;
  readonly strictMode?: boolean;
  /** Share links opened with the app. */
  readonly appLinks?: AppLinkInbox;
  /** The navigator starts blocked, as under the app lock. */
  readonly blocked?: boolean;
}

export interface HomePage {
  readonly channel: FakeChannel;
  readonly device: FakeDevice;
  readonly clock: ManualClock;
  readonly trace: FakeTraceEndpoint;
  readonly secure: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly navigator: AppNavigator;
  readonly notifier: FakeThemeNotifier;
  /** The Auto Reconnect switch, on as in the app. */
  readonly autoReconnect: FakeFlag;
  /** How many times React committed the home page. */
  renders(): number;
  /** Draws everything again in another language. */
  setLanguage(language: LanguageCode): void;
  /** Moves the clock, letting the flows and React settle. */
  advance(ms: number): Promise<void>;
  /** Lets pending promise chains settle without moving time. */
  settle(): Promise<void>;
  /** Replaces the home page by nothing, as closing the app would. */
  unmountHome(): void;
  /** Replaces the stored profiles. */
  storeProfiles(profiles: readonly ProxyProfile[]): void;
  /** Blocks or frees the navigator, as the app lock does. */
  setBlocked(blocked: boolean): void;
}

const noLinks: AppLinkSource = {
  launchLink: () => Promise.resolve(undefined),
  subscribe: () => () => undefined,
};

const noBackButton = nativeSystemBack({
  addBackButtonListener: () => Promise.resolve(() => {}),
  exitApp: () => {},
});

/** Renders the home page and lets its start-up sequence run. */
export async function renderHomePage(setup: HomePageSetup = {}): Promise<HomePage> {
  const clock = new ManualClock(1_700_000_000_000);
  const channel = new FakeChannel();
  const device = new FakeDevice(channel);
  if (setup.premiumServers !== undefined) {
    channel.reply("getPremiumVlessStatus", { configured: true }).reply("getPremiumServers", {
      servers: setup.premiumServers,
      selected: setup.premiumSelected ?? "de",
    });
  }
  if (setup.premiumStatus !== undefined)
    channel.reply("getPremiumVlessStatus", setup.premiumStatus);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const storeProfiles = (profiles: readonly ProxyProfile[]) =>
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList(profiles));
  if (setup.profiles !== undefined) storeProfiles(setup.profiles);
  if (setup.activeProfileId !== undefined) {
    preferences.seed(ACTIVE_PROFILE_ID_KEY, setup.activeProfileId);
  }
  const trace = new FakeTraceEndpoint();
  const obtain = () => preferences.obtain();
  const autoReconnect = new FakeFlag(true);
  const dependencies = {
    autoReconnect,
    lockPrompt: new FakeFlag(false),
    network: new FakeNetwork(),
    platform: new VpnPlatform(channel, channel),
    storage: new VpnStorage({ preferences: obtain, secureStore: () => secure }),
    clock,
    http: trace.get,
    preferences: obtain,
  };
  const navigatorController = new NavigatorController({ clock });
  const notifier = new FakeThemeNotifier();
  let renders = 0;
  let showHome = true;
  let blocked = setup.blocked ?? false;
  const tree = (texts: AppLocalizations): ReactNode => {
    const app = (
      <KeltoThemeScope notifier={notifier}>
        <LocalizationsScope localizations={texts}>
          <NavigatorHost controller={navigatorController} systemBack={noBackButton} inert={blocked}>
            {showHome && (
              <Profiler id="home" onRender={() => renders++}>
                <VpnHomePage
                  dependencies={dependencies}
                  screens={setup.screens}
                  appLinks={setup.appLinks ?? new AppLinkInbox(noLinks)}
                />
              </Profiler>
            )}
          </NavigatorHost>
        </LocalizationsScope>
      </KeltoThemeScope>
    );
    return setup.strictMode ? <StrictMode>{app}</StrictMode> : app;
  };
  let texts = textsFor(setup.language ?? "en");
  const view = render(tree(texts));
  const settle = () => act(() => clock.flush());
  await settle();
  await settle();
  return {
    channel,
    device,
    clock,
    trace,
    secure,
    preferences,
    navigator: navigatorFor(navigatorController),
    notifier,
    autoReconnect,
    renders: () => renders,
    setLanguage(language) {
      texts = textsFor(language);
      view.rerender(tree(texts));
    },
    advance: (ms) => act(() => clock.advance(ms)),
    settle,
    unmountHome() {
      showHome = false;
      view.rerender(tree(texts));
    },
    storeProfiles,
    setBlocked(next) {
      blocked = next;
      view.rerender(tree(texts));
    },
  };
}
