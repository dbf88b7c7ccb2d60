/*
 * Drives the journal screen through its visible buttons and checks the cards, the snacks, the
 * clipboard and the calls to the native log. Entries go into the shared AppLogStore, directly or
 * through UserLog, and the page reads that same store when it draws. Whether a test writes before
 * or after opening the page therefore decides what is shown without a redraw. Native replies come
 * from a fake channel, which a test can make fail or hold back to look at the state in between.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { FakeChannel, type FakeReply } from "@/test/fake_channel";
import { AppLogStore } from "@/vpn/app_log_store";
import { LogsPage } from "@/features/logs/logs_page";
import { pushPage, installFakeClipboard } from "@/design/page_test_support";
import { UserLog } from "@/vpn/user_log";
import { VpnPlatform } from "@/vpn/vpn_platform";

/**
 * Tests compare the whole list of writes with toEqual, so each one relies on the list being empty
 * when it starts.
 */
const clipboard = installFakeClipboard();
/**
 * This is the same instance that the page and UserLog use, so entries would leak from one test
 * into the next if it were not emptied.
 */
const store = AppLogStore.instance;
/** Every entry of these tests is stamped 07:00:09 local time. */
const at = new Date(2024, 4, 17, 7, 0, 9);

// The fixed clock lets the expected lines spell out "07:00:09". The date is built from local
// parts, so that text holds in any time zone.
beforeEach(() => {
  store.clear();
  store.setClockForTesting(() => at);
});

afterEach(() => {
  store.clear();
  store.setClockForTesting(() => new Date());
});

/**
 * Renders the page over a fake channel and returns the simulated user, the channel and whatever
 * pushPage offers, such as closed and relocalize. Entries that should be visible at once must be
 * written before this call.
 */
function open(
  l10n: AppLocalizations = AppLocalizationsEn,
  replies: Record<string, FakeReply> = {},
) {
  const channel = new FakeChannel();
  // The defaults are an empty native log and a clear that succeeds. The given replies are
  // registered after them, so that a test's own reply for the same method takes effect.
  channel.reply("getSessionLogs", "").reply("clearSessionLogs", null);
  for (const [method, reply] of Object.entries(replies)) channel.reply(method, reply);
  const platform = new VpnPlatform(channel, channel);
  const user = userEvent.setup();
  const page = pushPage((route) => <LogsPage route={route} platform={platform} />, l10n);
  return { user, channel, ...page };
}

/** The entry cards as shown, top to bottom: [pill label, line]. */
const cards = () =>
  screen.queryAllByRole("listitem").map((item) => {
    // The pill has no handle of its own, so its label is what precedes the paragraph in the item's
    // text. For "error07:00:09  late error", 25 characters with a line of 20, the first 5 give
    // "error". This holds only while the pill comes before the line and nothing follows it.
    const line = item.querySelector("p")?.textContent ?? "";
    return [item.textContent?.slice(0, item.textContent.length - line.length), line];
  });

/** One entry of each kind, written oldest first: success, info, warning, error. */
function oneOfEach() {
  // The messages are fixed texts, mostly Russian, and are expected unchanged in both languages;
  // only the pill labels are translated.
  store.add("tunnel up", "success");
  UserLog.i("VPN включён");
  UserLog.w("Проверка туннеля: IP не получен");
  UserLog.e("Ошибка подключения. Попробуйте снова.");
}

describe("LogsPage", () => {
  it.each([
    [
      AppLocalizationsEn,
      ["Logs", "Connection events", "No events yet."],
      ["All", "Success", "Warning", "Error"],
      ["Clear Logs", "Export Logs", "Copy All", "Copy Last Error", "Refresh"],
    ],
    [
      AppLocalizationsRu,
      ["Логи", "События подключения", "Событий пока нет."],
      ["Все", "Успех", "Предупр.", "Ошибка"],
      ["Очистить", "Экспорт", "Копировать всё", "Последняя ошибка", "Обновить"],
    ],
  ])("an empty journal shows the empty text ($languageCode)", (l10n, texts, filters, actions) => {
    open(l10n);
    const [title, subtitle, empty] = texts;
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title!);
    expect(screen.getByText(subtitle!)).toBeInTheDocument();
    expect(screen.getByText(empty!)).toBeInTheDocument();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    // The search is limited to the filter group, because the action buttons are on the same
    // screen.
    const chips = within(screen.getByRole("group", { name: l10n.logsFilter })).getAllByRole(
      "button",
    );
    // aria-pressed is a string attribute, hence String(i === 0): "true" for the first chip and
    // "false" for the other three.
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual(
      filters.map((label, i) => [label, String(i === 0)]),
    );
    // The actions stay enabled with an empty journal; pressing one then answers with a snack
    // instead.
    for (const label of actions) {
      expect(screen.getByRole("button", { name: label })).toBeEnabled();
    }
    expect(screen.getByRole("button", { name: l10n.back })).toBeInTheDocument();
  });

  it.each([
    [AppLocalizationsEn, ["error", "warning", "info", "success"]],
    [AppLocalizationsRu, ["ошибка", "предупреждение", "инфо", "успех"]],
  ])("lists the journal newest first with kind and time ($languageCode)", (l10n, pills) => {
    oneOfEach();
    open(l10n);
    expect(cards()).toEqual([
      [pills[0], "07:00:09  Ошибка подключения. Попробуйте снова."],
      [pills[1], "07:00:09  Проверка туннеля: IP не получен"],
      [pills[2], "07:00:09  VPN включён"],
      [pills[3], "07:00:09  tunnel up"],
    ]);
  });

  // Each row: chip, the messages shown. No chip ever shows the info entry alone.
  const filters: [string, string[]][] = [
    [
      "All",
      [
        "Ошибка подключения. Попробуйте снова.",
        "Проверка туннеля: IP не получен",
        "VPN включён",
        "tunnel up",
      ],
    ],
    ["Success", ["tunnel up"]],
    ["Warning", ["Проверка туннеля: IP не получен"]],
    ["Error", ["Ошибка подключения. Попробуйте снова."]],
  ];
  it.each(filters)("the filter %s shows %j", async (chip, messages) => {
    oneOfEach();
    const { user } = open();
    // A string name must match in full, so "Error" finds the chip and not "Copy Last Error".
    await user.click(screen.getByRole("button", { name: chip }));
    expect(screen.getByRole("button", { name: chip })).toHaveAttribute("aria-pressed", "true");
    // Cuts the ten characters of time and two spaces, leaving the bare message.
    expect(cards().map(([, line]) => line?.slice("07:00:09  ".length))).toEqual(messages);
  });

  it("shows the empty text when entries exist but none matches the filter", async () => {
    // An info entry matches no chip but "All", so the journal is not empty while the filtered list
    // is.
    UserLog.i("only info");
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "Warning" }));
    expect(screen.getByText("No events yet.")).toBeInTheDocument();
  });

  it("keeps the whole message and its spacing", () => {
    store.add("line one\n  indented two", "error");
    open();
    // Compares the raw text content, because getByText would collapse the line break and the
    // indent before matching.
    expect(cards()).toEqual([["error", "07:00:09  line one\n  indented two"]]);
  });

  it("shows an entry written while open only after Refresh, which always says Refreshed", async () => {
    const { user } = open();
    // act flushes any redraw the write might cause, so the empty text that remains shows that the
    // page does not follow the store.
    act(() => UserLog.e("late error"));
    expect(screen.getByText("No events yet.")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(cards()).toEqual([["error", "07:00:09  late error"]]);
    expect(await screen.findByText("Refreshed")).toBeInTheDocument();
  });

  // Each row: what the native session log holds, the journal, what lands on the clipboard.
  const exports: [string, FakeReply, () => void, string | undefined][] = [
    ["the native log when it has one", "native 1\nnative 2", oneOfEach, "native 1\nnative 2"],
    [
      "the journal, oldest first, when the native log is empty",
      "",
      () => {
        UserLog.i("first");
        UserLog.e("second");
      },
      "07:00:09  first\n07:00:09  second",
    ],
    [
      "the journal when the native side answers nothing",
      null,
      () => UserLog.w("only"),
      "07:00:09  only",
    ],
    ["nothing when both are empty", "", () => {}, undefined],
  ];
  // Both buttons share one handler in the page, so the same table must hold for each.
  describe.each(["Export Logs", "Copy All"])("%s copies", (button) => {
    it.each(exports)("%s", async (_what, sessionLog, journal, copied) => {
      journal();
      const { user, channel } = open(AppLocalizationsEn, { getSessionLogs: sessionLog });
      await user.click(screen.getByRole("button", { name: button }));

      // An undefined expectation stands for nothing copied: it selects the other snack and an
      // empty list of writes.
      expect(await screen.findByText(copied ? "Copied" : "Nothing to copy")).toBeInTheDocument();
      expect(clipboard.current.writes).toEqual(copied ? [copied] : []);
      // One undefined in the list means exactly one request, sent without arguments.
      expect(channel.argsOf("getSessionLogs")).toEqual([undefined]);
    });
  });

  it("Export says what went wrong when the native log cannot be read, and copies nothing", async () => {
    // The journal is filled on purpose: a failed read of the native log must not fall back to it,
    // as an empty log does.
    oneOfEach();
    const { user } = open(AppLocalizationsEn, {
      getSessionLogs: new PlatformError("IO", "Session log unavailable"),
    });
    await user.click(screen.getByRole("button", { name: "Export Logs" }));
    expect(await screen.findByText("Session log unavailable")).toBeInTheDocument();
    expect(clipboard.current.writes).toEqual([]);
  });

  it.each([
    [AppLocalizationsEn, "Copied", "Nothing to copy"],
    [AppLocalizationsRu, "Скопировано", "Нечего копировать"],
  ])("Copy Last Error copies the newest error ($languageCode)", async (l10n, copied, nothing) => {
    const { user } = open(l10n);
    await user.click(screen.getByRole("button", { name: l10n.logsCopyLastError }));
    expect(await screen.findByText(nothing)).toBeInTheDocument();
    expect(clipboard.current.writes).toEqual([]);

    // These entries are written after the page was drawn and without a refresh; the button still
    // finds them because it asks the store at the moment of the press.
    UserLog.e("older error");
    UserLog.i("info after it");
    UserLog.e("  newer error ");
    UserLog.w("warning last");
    await user.click(screen.getByRole("button", { name: l10n.logsCopyLastError }));
    expect(await screen.findByText(copied)).toBeInTheDocument();
    // The newest error is taken although a warning follows it, and it is copied without its time
    // and outer spaces.
    expect(clipboard.current.writes).toEqual(["newer error"]);
  });

  it.each([
    [AppLocalizationsEn, "Cleared"],
    [AppLocalizationsRu, "Очищено"],
  ])(
    "Clear empties the list at once, then clears the native log, then snacks ($languageCode)",
    async (l10n, cleared) => {
      oneOfEach();
      // Receives the resolver once the page has requested the clear, so it can be called only
      // after the button was pressed. Until then the native call stays pending.
      let finish!: () => void;
      const { user, channel } = open(l10n, {
        clearSessionLogs: () => new Promise<null>((resolve) => (finish = () => resolve(null))),
      });
      await user.click(screen.getByRole("button", { name: l10n.logsClear }));

      // The native call is still open here, so these checks prove that the journal and the list do
      // not wait for it.
      expect(store.entries).toEqual([]);
      expect(screen.getByText(l10n.logsEmpty)).toBeInTheDocument();
      expect(channel.methods()).toEqual(["clearSessionLogs"]);
      expect(channel.argsOf("clearSessionLogs")).toEqual([undefined]);
      expect(screen.queryByText(cleared)).not.toBeInTheDocument();

      // The async act also runs the page's code after its await, which shows the snack.
      await act(async () => finish());
      expect(await screen.findByText(cleared)).toBeInTheDocument();
    },
  );

  it("Clear keeps the journal cleared and says nothing when the native log cannot be cleared", async () => {
    oneOfEach();
    const { user } = open(AppLocalizationsEn, {
      clearSessionLogs: new PlatformError("IO", "busy"),
    });
    await user.click(screen.getByRole("button", { name: "Clear Logs" }));
    expect(screen.getByText("No events yet.")).toBeInTheDocument();
    // Gives the rejected call time to reach the page's catch; without this step the checks for
    // missing snacks could pass too early.
    await act(() => Promise.resolve());
    expect(store.entries).toEqual([]);
    expect(screen.queryByText("Cleared")).not.toBeInTheDocument();
    expect(screen.queryByText("busy")).not.toBeInTheDocument();
  });

  it("the back arrow closes the screen; a clear still pending then shows no snack", async () => {
    oneOfEach();
    let finish!: () => void;
    const { user, closed } = open(AppLocalizationsEn, {
      clearSessionLogs: () => new Promise<null>((resolve) => (finish = () => resolve(null))),
    });
    await user.click(screen.getByRole("button", { name: "Clear Logs" }));
    // Back is pressed while the clear is pending, so its later completion meets a page that is no
    // longer mounted.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await expect(closed).resolves.toBeUndefined();
    await act(async () => finish());
    expect(screen.queryByText("Cleared")).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("re-reads the journal when the language changes, keeping the filter", async () => {
    UserLog.e("first error");
    const page = open();
    await page.user.click(screen.getByRole("button", { name: "Error" }));
    // Written without a refresh, so this entry can appear only through the redraw that the change
    // of language causes.
    act(() => UserLog.e("second error"));
    act(() => page.relocalize(AppLocalizationsRu));
    // The page stores the filter's key rather than its label, so the choice survives when "Error"
    // becomes "Ошибка".
    expect(screen.getByRole("button", { name: "Ошибка" })).toHaveAttribute("aria-pressed", "true");
    expect(cards()).toEqual([
      ["ошибка", "07:00:09  second error"],
      ["ошибка", "07:00:09  first error"],
    ]);
  });
});
