/*
 * Tests the settings page as it sits in the app: under the language and theme scopes and behind
 * the app-lock gate, with in-memory preferences, a fake platform channel and fake device
 * authentication. renderSettings() seeds stored values, loads the controllers from them and only
 * then renders, so a test chooses its starting state through its argument. The controllers for
 * language, theme, Hide Credentials and Auto Reconnect are singletons shared with the page, which
 * lets tests check the screen, the controller and the store against each other. Failures are set
 * up through writeFailure, channel replies or the fake authentication.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu, localizationsFor } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { PlatformError } from "@/platform/channels";
import type { LifecycleSignalSource } from "@/platform/lifecycle";
import { setLinkEnvironmentForTesting, type LinkEnvironment } from "@/platform/links";
import type { PageRoute, SystemBack } from "@/shell/navigator";
import { FakeChannel } from "@/test/fake_channel";
import { FakeDeviceAuth } from "@/test/fake_device_auth";
import { MemoryPreferences } from "@/test/memory_preferences";
import { APP_LOCK_KEY, AppLockController } from "@/app_settings/app_lock_controller";
import { AppLockGate } from "@/features/app_lock/app_lock_gate";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LocalizationsScope } from "@/design/localizations_scope";
import { secureStorageMessage, SettingsPage } from "@/features/settings/settings_page";
import {
  AUTO_RECONNECT_KEY,
  AutoReconnectController,
} from "@/app_settings/auto_reconnect_controller";
import {
  HIDE_CREDENTIALS_KEY,
  HideCredentialsController,
} from "@/app_settings/hide_credentials_controller";
import { activePalette, paletteFor } from "@/design/kelto_colors";
import { ThemeController } from "@/design/theme_controller";
import { useListenable } from "@/design/use_listenable";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * Accepts a back handler and never calls it; the inner function is the detach callback.
 */
const noBack: SystemBack = { attach: () => () => undefined };
/**
 * Reports the app as resumed and never signals a change, so the gate does not lock because of a
 * trip to the background in the middle of a test.
 */
const quietLifecycle: LifecycleSignalSource = {
  initialState: () => "resumed",
  subscribe: () => () => undefined,
};

/** A reply the test settles itself. */
function deferred<T>() {
  // The definite-assignment marks are sound because a Promise runs its executor synchronously:
  // both functions are set before deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced before each test. The app component and the link environment read these variables when
 * they run, so a test may change them after rendering.
 */
let prefs: MemoryPreferences;
let auth: FakeDeviceAuth;
let channel: FakeChannel;
let pops: number;
let opened: string[];
let linksWork: boolean;

/**
 * Models links failing in the two ways a caller may meet: openUrl resolves as not completed, while
 * the other two throw. Those two note the address before they throw, so a refused attempt is
 * recorded in opened as well.
 */
const links: LinkEnvironment = {
  isNative: () => false,
  openUrl: async () => ({ completed: linksWork }),
  openWindow: (url) => {
    opened.push(url);
    if (!linksWork) throw new Error("blocked");
  },
  assignLocation: (url) => {
    opened.push(url);
    if (!linksWork) throw new Error("no handler");
  },
};

beforeEach(async () => {
  // Must come before the controllers load further down, since they read whichever preferences are
  // installed.
  prefs = new MemoryPreferences().install();
  auth = new FakeDeviceAuth();
  // Default replies for the 4G RU switch: the device reports it as off and accepts a change. Tests
  // that need something else replace a reply before or after rendering.
  channel = new FakeChannel()
    .reply("get4gRuWhitelistEnabled", false)
    .reply("set4gRuWhitelistEnabled", null);
  pops = 0;
  opened = [];
  linksWork = true;
  setLinkEnvironmentForTesting(links);
  // Loading from the empty store clears what an earlier test left in these singletons. Language
  // and theme are loaded in renderSettings() instead, after its values are seeded.
  await HideCredentialsController.instance.load();
  await AutoReconnectController.instance.load();
});

/** The page as the app shows it: under the root's scopes and the lock gate. */
function TestApp({ lock }: { lock: AppLockController }) {
  // Both controllers are listened to here, at the root, so picking a language or a look redraws
  // the whole tree without a restart.
  const locale = useListenable(LocaleController.instance);
  const theme = useListenable(ThemeController.instance);
  // Going back is only counted; the page stays rendered, as no navigator stands behind this route.
  const route: PageRoute<unknown> = { pop: () => void pops++, isOpen: () => true };
  return (
    <LocalizationsScope localizations={localizationsFor(locale.resolve("en-US"))}>
      <KeltoThemeScope notifier={theme} applyToDocument={false}>
        <AppLockGate appLock={lock} lifecycleSource={quietLifecycle} systemBack={noBack}>
          <SettingsPage route={route} platform={new VpnPlatform(channel, channel)} appLock={lock} />
        </AppLockGate>
      </KeltoThemeScope>
    </LocalizationsScope>
  );
}

/**
 * The order matters: values are seeded first, then language, theme and lock load them, and only
 * then is the page rendered. It does not reload Hide Credentials or Auto Reconnect, so a test
 * seeding those must load them itself.
 */
async function renderSettings(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(stored)) prefs.seed(key, value);
  await LocaleController.instance.load();
  await ThemeController.instance.load();
  const lock = new AppLockController(auth);
  await lock.load();
  render(<TestApp lock={lock} />);
  // Past the gate's first frame, after which it prompts by itself if the lock is on.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Waits until the device has been asked, not until it has answered. That lets a test keep the
  // answer pending and act before it arrives, but a test relying on the answer has to wait for it
  // separately.
  await waitFor(() => expect(channel.methods()).toContain("get4gRuWhitelistEnabled"));
  return { lock, user: userEvent.setup() };
}

/**
 * Functions rather than stored elements, so each use finds the switch as it currently is; the
 * default name is the English one.
 */
const lockSwitch = (name = "Lock app on open") => screen.getByRole("switch", { name });
const fourGRuSwitch = (name = "4G RU (allowlists)") => screen.getByRole("switch", { name });
/**
 * Uses queryBy, which returns null instead of throwing, so that tests can also assert that the
 * overlay is absent.
 */
const lockOverlay = () => screen.queryByRole("dialog", { name: "Kelto VPN is locked" });

/** Asserts the texts appear in the page in this order. */
function expectInOrder(texts: readonly string[]) {
  // Limited to the navigator's content, so texts outside it do not count. If the navigator is
  // missing the text is empty, and the first expectation fails.
  const page = document.querySelector("[data-kelto-navigator]")?.textContent ?? "";
  let from = 0;
  for (const text of texts) {
    // Each search starts where the previous match ended, so a text that is present but too early
    // counts as missing. The label "Secure Storage" followed by "On" has to be matched by an "On"
    // after that label, not by one further up.
    const at = page.indexOf(text, from);
    expect(at, `"${text}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + text.length;
  }
}

describe("SettingsPage texts", () => {
  it.each([
    [
      "en",
      [
        "Settings",
        "App preferences",
        "Language",
        "System default",
        "SECURITY",
        "Lock app on open",
        "Uses your phone unlock: fingerprint, face, or PIN. Required when opening Kelto VPN and when returning from background.",
        "VPN STABILITY",
        "4G RU (allowlists)",
        "For RU mobile allowlists. Traffic uses CDN; free tier has a daily cap. Wi\u2011Fi usually does not need this mode.",
        "DNS & browser",
        "IP changed but sites still feel local? Chrome often resolves DNS outside the VPN.\n1) Chrome → Settings → Privacy → Secure DNS → OFF\n2) Fully close Chrome (not just the tab) and reopen\n3) Test the site in incognito mode",
        "IP check sites show VPN, but the browser may still behave as if you are at home — usually Chrome Secure DNS. Kelto VPN blocks DoH in the tunnel, but Chrome should use system DNS (see above).",
        "Theme",
        "Dark",
        "Hide Credentials",
        "Shows passwords, secrets and VLESS ids as dots on screen. Copies and exports still carry them in full.",
        "Secure Storage",
        "On",
        "Auto Reconnect",
        "When a connection drops by itself, tries to bring it back up to three times. Disconnect or another choice stops it.",
        "Contact Support",
        "support@kelto.app",
        "Privacy Policy",
        "Kelto VPN does not provide proxy servers. Use only your own trusted SOCKS5 credentials.",
      ],
    ],
    [
      "ru",
      [
        "Настройки",
        "Параметры приложения",
        "Язык",
        "Русский",
        "БЕЗОПАСНОСТЬ",
        "Блокировка при входе",
        "Используется системная защита: отпечаток, Face ID или PIN. Запрашивается при открытии Kelto VPN и возврате из фона.",
        "СТАБИЛЬНОСТЬ VPN",
        "4G RU (белые списки)",
        "Для мобильного РФ (белые списки). Трафик идёт через CDN; на free есть дневной лимит. Wi\u2011Fi обычно не нужен этот режим.",
        "DNS и браузер",
        "IP уже другой, а сайты «как дома»? Chrome часто резолвит DNS мимо VPN.\n1) Chrome → Настройки → Конфиденциальность → Безопасный DNS → ВЫКЛ\n2) Закройте Chrome полностью (не вкладку) и откройте снова\n3) Проверьте сайт в режиме инкognito",
        "IP-сервисы показывают VPN, а браузер «как дома» — типично Secure DNS в Chrome. Kelto VPN блокирует DoH в туннеле, но Chrome лучше перевести на системный DNS (см. выше).",
        "Тема",
        "Светлая",
        "Скрывать пароли",
        "Пароли, секреты и id ссылок VLESS на экране показаны точками. При копировании и экспорте они передаются полностью.",
        "Безопасное хранение",
        "Вкл",
        "Авто-переподключение",
        "Если подключение оборвётся само, приложение до трёх раз попробует его восстановить. «Отключиться» или другой выбор это прекращает.",
        "Поддержка",
        "support@kelto.app",
        "Политика конфиденциальности",
        "Kelto VPN не предоставляет прокси-серверы. Используйте только свои доверенные SOCKS5.",
      ],
    ],
  ] as const)("shows every row in order in %s", async (language, texts) => {
    // The English run starts from an empty store and so shows the defaults. The Russian run seeds
    // a chosen language and the light look, which is why its list expects "Русский" and "Светлая".
    await renderSettings(
      language === "ru"
        ? { "app.locale.v1": "ru", "app.locale.chosen.v1": true, "app.theme.v1": "light" }
        : {},
    );
    expectInOrder(texts);
    // The first text doubles as the page's main heading; expectInOrder alone would accept it in
    // any element.
    expect(screen.getByRole("heading", { level: 1, name: texts[0] })).toBeInTheDocument();
    const back = screen.getByRole("button", { name: language === "ru" ? "Назад" : "Back" });
    await userEvent.click(back);
    expect(pops).toBe(1);
  });

  it.each([
    ["en", "Secure Storage", AppLocalizationsEn.settingsSecureStorageBrowser],
    ["ru", "Безопасное хранение", AppLocalizationsRu.settingsSecureStorageBrowser],
  ] as const)(
    "in %s, Secure Storage reads On and says where profiles are kept",
    async (language, row, message) => {
      const { user } = await renderSettings(
        language === "ru" ? { "app.locale.v1": "ru", "app.locale.chosen.v1": true } : {},
      );
      const button = screen.getByRole("button", { name: row });
      // The row's value is exposed as its accessible description, so a screen reader announces the
      // name "Secure Storage" and then "On".
      expect(button).toHaveAccessibleDescription(language === "ru" ? "Вкл" : "On");
      // It is a button that explains, not a switch: there is nothing here for the user to turn
      // off.
      expect(screen.queryByRole("switch", { name: row })).not.toBeInTheDocument();
      await user.click(button);
      const dialog = await screen.findByRole("dialog", { name: row });
      expect(dialog).toHaveTextContent(message);
      await user.click(within(dialog).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      // Opening and closing the explanation stores nothing.
      expect(prefs.writes).toEqual([]);
      expect(document.body).not.toHaveTextContent(language === "ru" ? "Скоро" : "Coming soon");
    },
  );

  it("opens the support mail and the policy, and says so when a link cannot be opened", async () => {
    const { user } = await renderSettings();
    await user.click(screen.getByRole("button", { name: "Contact Support" }));
    await user.click(screen.getByRole("button", { name: "Privacy Policy" }));
    // Checks the exact addresses and their order; the spaces in the mail subject have to be
    // percent-encoded as %20.
    expect(opened).toEqual([
      "mailto:support@kelto.app?subject=Kelto%20VPN%20support",
      "https://kelto.app/privacy",
    ]);
    // The environment reads this variable at call time, so the policy link that has just worked
    // now fails on the same rendered page.
    linksWork = false;
    await user.click(screen.getByRole("button", { name: "Privacy Policy" }));
    expect(await screen.findByText("Could not open the link")).toBeInTheDocument();
  });
});

describe("language and look sheets", () => {
  it("picking Русский switches the screen's language at once and closes the sheet", async () => {
    const { user } = await renderSettings();
    await user.click(screen.getByRole("button", { name: "Language" }));
    const sheet = await screen.findByRole("dialog", { name: "Language" });
    // Compares the complete list, so an added, missing or reordered language fails. "System
    // default" is shown as the row's value but is not offered as a choice.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["English", "Русский"]);
    await user.click(within(sheet).getByRole("button", { name: "Русский" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The heading changes on the page already rendered, which shows that the new language reaches
    // the tree through the controller and not through a reload.
    expect(screen.getByRole("heading", { level: 1, name: "Настройки" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Язык" })).toHaveAccessibleDescription("Русский");
    // The choice is stored as well as shown, so the next load finds it.
    expect(prefs.valueOf("app.locale.v1")).toBe("ru");
  });

  it("marks the current look, and Light recolours at once and closes the sheet", async () => {
    const { user } = await renderSettings();
    await user.click(screen.getByRole("button", { name: "Theme" }));
    const sheet = await screen.findByRole("dialog", { name: "Theme" });
    // The current look is marked for assistive technology too, and the other one must lack the
    // attribute entirely, not merely carry "false".
    expect(within(sheet).getByRole("button", { name: "Dark" })).toHaveAttribute("aria-current");
    expect(within(sheet).getByRole("button", { name: "Light" })).not.toHaveAttribute(
      "aria-current",
    );
    await user.click(within(sheet).getByRole("button", { name: "Light" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Controller, store and row description are checked one by one, because any of the three could
    // fall out of step with the others.
    expect(ThemeController.instance.mode).toBe("light");
    expect(prefs.valueOf("app.theme.v1")).toBe("light");
    expect(screen.getByRole("button", { name: "Theme" })).toHaveAccessibleDescription("Light");
  });

  // Each row names the setting, the choice to attempt, and the value that must still be shown
  // afterwards.
  it.each([
    ["Language", "Русский", "System default"],
    ["Theme", "Light", "Dark"],
  ])(
    "a %s choice that cannot be stored keeps the sheet open, says so, and changes nothing",
    async (row, choice, shown) => {
      const { user } = await renderSettings();
      // Set after rendering, so that the page opens normally and just the user's choice meets the
      // failing store.
      prefs.writeFailure = new Error("disk full");
      await user.click(screen.getByRole("button", { name: row }));
      const sheet = await screen.findByRole("dialog", { name: row });
      await user.click(within(sheet).getByRole("button", { name: choice }));
      expect(await screen.findByText("Could not save the choice. Try again.")).toBeInTheDocument();
      // The sheet stays open so that the user can try again without finding the row anew; a
      // successful choice closes it.
      expect(screen.getByRole("dialog", { name: row })).toBeInTheDocument();
      // Both settings are checked in both runs: an undefined locale means no language was chosen,
      // and "dark" is the starting look.
      expect([LocaleController.instance.locale, ThemeController.instance.mode]).toEqual([
        undefined,
        "dark",
      ]);
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(screen.getByRole("button", { name: row })).toHaveAccessibleDescription(shown);
    },
  );

  // Starts from values that are not the defaults. Falling back to the defaults after a failed
  // write would go unnoticed in the test above, but here it would visibly turn the page English or
  // dark.
  it.each([
    ["Язык", "English", "Русский"],
    ["Тема", "Тёмная", "Светлая"],
  ])(
    "from Russian and the light look, a %s choice that cannot be stored leaves both on screen",
    async (row, choice, shown) => {
      const { user } = await renderSettings({
        "app.locale.v1": "ru",
        "app.locale.chosen.v1": true,
        "app.theme.v1": "light",
      });
      prefs.writeFailure = new Error("disk full");
      await user.click(screen.getByRole("button", { name: row }));
      const sheet = await screen.findByRole("dialog", { name: row });
      await user.click(within(sheet).getByRole("button", { name: choice }));
      expect(
        await screen.findByText("Не удалось сохранить выбор. Попробуйте снова."),
      ).toBeInTheDocument();
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(screen.getByRole("heading", { level: 1, name: "Настройки" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: row })).toHaveAccessibleDescription(shown);
      // Compares the palette in use by identity, which catches colours that were switched before
      // the write failed and never switched back.
      expect(activePalette()).toBe(paletteFor("light"));
      expect([prefs.valueOf("app.locale.v1"), prefs.valueOf("app.theme.v1")]).toEqual([
        "ru",
        "light",
      ]);
    },
  );

  // The empty list of writes also shows that neither loading the settings nor opening the sheet
  // stores anything.
  it("dismissing a sheet changes nothing", async () => {
    const { user } = await renderSettings();
    await user.click(screen.getByRole("button", { name: "Language" }));
    await screen.findByRole("dialog", { name: "Language" });
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(prefs.writes).toEqual([]);
    expect(screen.getByRole("button", { name: "Language" })).toHaveAccessibleDescription(
      "System default",
    );
  });
});

describe("the 4G RU switch", () => {
  it("shows the device's state, sends one request per change and ignores taps meanwhile", async () => {
    // Replaces the default reply before rendering, since the page asks for the state as soon as it
    // is shown.
    channel.reply("get4gRuWhitelistEnabled", true);
    // Holding the answer to the change keeps the request in flight, so the state in between can be
    // examined for as long as needed.
    const pending = deferred<null>();
    channel.reply("set4gRuWhitelistEnabled", () => pending.promise);
    const { user } = await renderSettings();
    // The reply arrives after the first render, so the switch has to be waited for before it is
    // pressed; pressing earlier would start from the wrong position.
    await waitFor(() => expect(fourGRuSwitch()).toBeChecked());

    await user.click(fourGRuSwitch());
    // The switch moves at once, before the device has answered, and is marked as disabled until
    // then.
    expect(fourGRuSwitch()).not.toBeChecked();
    expect(fourGRuSwitch()).toHaveAttribute("aria-disabled", "true");
    // aria-disabled does not itself block a click, so this one reaches the switch. Just a single
    // false in the recorded arguments shows that the page ignored it.
    await user.click(fourGRuSwitch());
    expect(channel.argsOf("set4gRuWhitelistEnabled")).toEqual([false]);

    // Settled inside act so that the resulting state updates are applied before the next
    // assertion.
    await act(async () => pending.resolve(null));
    expect(fourGRuSwitch()).not.toHaveAttribute("aria-disabled");
    expect(fourGRuSwitch()).not.toBeChecked();
    // Replies immediately from here on, to show that the switch is usable again: the second change
    // sends true, giving [false, true] in all.
    channel.reply("set4gRuWhitelistEnabled", null);
    await user.click(fourGRuSwitch());
    expect(channel.argsOf("set4gRuWhitelistEnabled")).toEqual([false, true]);
    expect(fourGRuSwitch()).toBeChecked();
  });

  it("an answer that arrives after the user's own change does not undo it", async () => {
    // Keeps the first read unanswered while the user turns the switch on. The answer, false, was
    // requested before that change and is out of date when it arrives, so it must not replace the
    // newer position.
    const reading = deferred<boolean>();
    channel.reply("get4gRuWhitelistEnabled", () => reading.promise);
    const { user } = await renderSettings();
    await user.click(fourGRuSwitch());
    await act(async () => reading.resolve(false));
    expect(fourGRuSwitch()).toBeChecked();
  });

  it("a device that cannot be read leaves the switch off", async () => {
    // An error reply to the read is not fatal: the page still renders, with the switch off.
    channel.reply("get4gRuWhitelistEnabled", new PlatformError(NATIVE_ERROR_CODES.unavailable));
    await renderSettings();
    expect(fourGRuSwitch()).not.toBeChecked();
  });

  it("a refused change puts the switch back and lets it be used again", async () => {
    // The device refuses the change, so the position shown in advance has to be taken back. The
    // absence of aria-disabled signals that the request has ended, which is why it is awaited
    // before the position is checked.
    channel.reply("set4gRuWhitelistEnabled", new PlatformError("FAILED", "no"));
    const { user } = await renderSettings();
    await user.click(fourGRuSwitch());
    await waitFor(() => expect(fourGRuSwitch()).not.toHaveAttribute("aria-disabled"));
    expect(fourGRuSwitch()).not.toBeChecked();
  });
});

describe("the app-lock switch", () => {
  it("without device security says so, opens no prompt and stores nothing", async () => {
    // Without device security the user could never unlock again, so the page has to stop before
    // prompting or storing: no prompts, and no stored key, not even false.
    auth.supported = false;
    const { user } = await renderSettings();
    await user.click(lockSwitch());
    expect(await screen.findByText("Device security is not set up on this phone")).toBeVisible();
    expect(auth.prompts).toEqual([]);
    expect(lockSwitch()).not.toBeChecked();
    expect(lockSwitch()).not.toHaveAttribute("aria-disabled");
    expect(prefs.valueOf(APP_LOCK_KEY)).toBeUndefined();
  });

  it("a cancelled prompt says it could not enable the lock; the switch stays off, nothing stored", async () => {
    // With no automatic answer the prompt stays open until the test calls fail(), which makes the
    // waiting state visible.
    auth.autoAnswer = undefined;
    const { user } = await renderSettings();
    await user.click(lockSwitch());
    await waitFor(() => expect(auth.openPrompts).toBe(1));
    expect(lockSwitch()).toHaveAttribute("aria-disabled", "true");
    // A second tap while the prompt is open must not open another; the list of prompts further
    // down still has one entry.
    await user.click(lockSwitch());
    act(() => auth.fail());
    expect(await screen.findByText("Could not enable app lock")).toBeVisible();
    expect(auth.prompts).toEqual(["Unlock Kelto VPN"]);
    expect(lockSwitch()).not.toBeChecked();
    expect(lockSwitch()).not.toHaveAttribute("aria-disabled");
    // Nothing was written at any point, so the lock is not stored first and withdrawn after the
    // refusal.
    expect(prefs.writes).toEqual([]);
  });

  it("switching on stores it and locks the app at once; after unlocking the switch is on", async () => {
    auth.autoAnswer = true;
    const { user } = await renderSettings();
    await user.click(lockSwitch());
    // Switching on takes effect immediately: the gate covers the page without waiting for the next
    // start.
    await waitFor(() => expect(lockOverlay()).toBeInTheDocument());
    expect(prefs.valueOf(APP_LOCK_KEY)).toBe(true);
    // The page behind the overlay is inert, so it can be neither focused nor clicked while the app
    // is locked.
    expect(document.querySelector("[data-kelto-navigator]")).toHaveAttribute("inert");
    // One prompt so far, the one that confirmed switching on. Locking does not prompt again by
    // itself; the user has to press "Unlock".
    expect(auth.prompts).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Unlock" }));
    await waitFor(() => expect(lockOverlay()).not.toBeInTheDocument());
    expect(lockSwitch()).toBeChecked();
    expect(screen.queryByText("Could not enable app lock")).not.toBeInTheDocument();
  });

  it("switching off needs a successful authentication; a failed one shows nothing", async () => {
    // With the lock already stored, the gate prompts at start-up; the test waits for that prompt
    // to succeed and the overlay to go before it touches the switch.
    const { user } = await renderSettings({ [APP_LOCK_KEY]: true });
    await waitFor(() => expect(lockOverlay()).not.toBeInTheDocument());

    // Refuses the next prompt. The switch and the stored value must both stay on, or anyone
    // holding the unlocked phone could turn the lock off.
    auth.autoAnswer = false;
    await user.click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).not.toHaveAttribute("aria-disabled"));
    expect(lockSwitch()).toBeChecked();
    expect(prefs.valueOf(APP_LOCK_KEY)).toBe(true);
    expect(screen.queryByText("Could not enable app lock")).not.toBeInTheDocument();

    auth.autoAnswer = true;
    await user.click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).not.toBeChecked());
    expect(prefs.valueOf(APP_LOCK_KEY)).toBe(false);
    // One at start-up, one refused, one accepted.
    expect(auth.prompts).toHaveLength(3);
  });

  it("a store that fails while switching on reports it and leaves the lock off", async () => {
    const { user } = await renderSettings();
    // Authentication succeeds here and the write fails. The lock must then stay off on screen and
    // in the gate, since a lock that is not stored would be gone at the next start.
    prefs.writeFailure = new Error("disk full");
    await user.click(lockSwitch());
    expect(await screen.findByText("Could not enable app lock")).toBeVisible();
    expect(lockSwitch()).not.toBeChecked();
    expect(lockOverlay()).not.toBeInTheDocument();
  });
});

describe("the Hide Credentials and Auto Reconnect switches", () => {
  // The same run for both settings. The controllers are given as functions, so each is looked up
  // when its test runs.
  it.each([
    ["Hide Credentials", HIDE_CREDENTIALS_KEY, () => HideCredentialsController.instance],
    ["Auto Reconnect", AUTO_RECONNECT_KEY, () => AutoReconnectController.instance],
  ] as const)("%s starts on, and each change is stored", async (name, key, setting) => {
    const { user } = await renderSettings();
    const toggle = screen.getByRole("switch", { name });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // The switch is polled because the change involves a write; once it has moved, the stored
    // value and the controller must both agree with it.
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect([prefs.valueOf(key), setting().enabled]).toEqual([false, false]);
    // Switching back stores an explicit true rather than removing the key, although on is also
    // what an empty store gives.
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(prefs.valueOf(key)).toBe(true);
  });

  it("shows the stored position, and a write that fails says so and keeps it", async () => {
    const { user } = await renderSettings({ [AUTO_RECONNECT_KEY]: false });
    // Needed because beforeEach loaded this controller before the value was seeded, and
    // renderSettings() does not load it. Without this line the switch would stay on.
    await AutoReconnectController.instance.load();
    const toggle = screen.getByRole("switch", { name: "Auto Reconnect" });
    await waitFor(() => expect(toggle).not.toBeChecked());
    prefs.writeFailure = new Error("disk full");
    await user.click(toggle);
    expect(await screen.findByText("Could not save the setting")).toBeVisible();
    // After the failed write the switch and the controller both keep the stored position, off, so
    // the screen does not promise something that was not saved.
    expect(toggle).not.toBeChecked();
    expect(AutoReconnectController.instance.enabled).toBe(false);
  });

  it("are named in Russian", async () => {
    // Finding the switches by their Russian names checks the accessible label as well as the
    // visible text; both start on, since nothing was stored for them.
    await renderSettings({ "app.locale.v1": "ru", "app.locale.chosen.v1": true });
    expect(screen.getByRole("switch", { name: "Скрывать пароли" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Авто-переподключение" })).toBeChecked();
  });
});

// Calls the function directly for both places and both languages. The page tests above meet just
// the browser wording, so the keystore wording is covered here.
describe("secureStorageMessage", () => {
  it.each([
    ["keystore", AppLocalizationsEn, "kept encrypted in this device's keystore"],
    ["browser", AppLocalizationsEn, "with a key that cannot leave it"],
    ["keystore", AppLocalizationsRu, "в хранилище ключей устройства"],
    ["browser", AppLocalizationsRu, "ключом, который не может его покинуть"],
  ] as const)("%s in %s", (location, l10n, part) => {
    // Matches only the telling part of each message, so the rest can be reworded without breaking
    // the test, while mixing up the two places still fails.
    expect(secureStorageMessage(location, l10n)).toContain(part);
  });
});
