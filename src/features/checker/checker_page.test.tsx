import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { tcpConnectOver } from "@/platform/tcp_socket";
import { simulatedRawTcpConnectOver } from "@/platform/web/simulated_tcp";
import type { SimulatedProxy } from "@/platform/web/simulator_options";
import { CheckerPage } from "@/features/checker/checker_page";
import { pushPage, installFakeClipboard } from "@/design/page_test_support";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { PROBE_DEADLINE_MS, PROBE_STEP_TIMEOUT_MS } from "@/vpn/proxy_probe";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

/**
 * Shared by the tests below: they set current.content before a paste and read current.writes after
 * a copy.
 */
const clipboard = installFakeClipboard();

/**
 * The page gets this fixed time as its clock, so nothing it derives from the time varies between
 * runs.
 */
const NOW = 1_750_000_000_000;

/** The fake proxies the probes reach: one alive, one that never answers, one that wants a login. */
const proxies: Record<string, SimulatedProxy> = {
  "192.0.2.10:1080": { latencyMs: 2, exitIp: "198.51.100.99", country: "DE" },
  "198.51.100.23:1080": { fault: "hang", latencyMs: 1 },
  "203.0.113.45:1080": { latencyMs: 1, username: "x", password: "y" },
  "192.0.2.77:443": { kind: "mtproto", latencyMs: 2 },
};
/**
 * The order matters to the tests: the hanging proxy stands before the one that wants a login, yet
 * its result comes later.
 */
const LIST = "192.0.2.10:1080\n198.51.100.23:1080\n203.0.113.45:1080";

function open(l10n: AppLocalizations = AppLocalizationsEn, stored: ProxyProfile[] = []) {
  // The picker's filter is the system's to apply; the screen checks what it gets.
  const user = userEvent.setup({ applyAccept: false });
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  const ready = stored.length > 0 ? storage.saveProfiles(stored) : Promise.resolve();
  // The probes' time: the proxies' latencies and every limit of a run pass only when a test says.
  const probeClock = new ManualClock();
  const connect = tcpConnectOver(simulatedRawTcpConnectOver(() => proxies, probeClock));
  const page = pushPage(
    (route) => (
      <CheckerPage
        route={route}
        storage={storage}
        connect={connect}
        probeOptions={{ clock: probeClock }}
        now={() => NOW}
      />
    ),
    l10n,
  );
  return { user, storage, ready, probeClock, ...page };
}

/**
 * The field is found by its translated label, so a test in Russian has to pass its l10n here too.
 */
const listField = (l10n: AppLocalizations = AppLocalizationsEn) =>
  screen.getByRole<HTMLTextAreaElement>("textbox", { name: l10n.checkerListLabel });

/** The result cards as shown: each item's text, top to bottom. */
const resultItems = () => screen.queryAllByRole("listitem").map((item) => item.textContent ?? "");

/** The chips of a group: [label, pressed]. */
const chips = (group: HTMLElement) =>
  within(group)
    .getAllByRole("button")
    .map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")]);

/** Moves the probes' time past the deadline of every probe a run can have started. */
const pastEveryLimit = (page: ReturnType<typeof open>) =>
  act(() => page.probeClock.advance(PROBE_DEADLINE_MS));

/** Types `list`, tests it and lets the run end. */
async function runList(page: ReturnType<typeof open>, list = LIST, l10n = AppLocalizationsEn) {
  await page.user.type(listField(l10n), list);
  await page.user.click(screen.getByRole("button", { name: l10n.checkerTestAllProxies }));
  await pastEveryLimit(page);
  await screen.findByRole("button", { name: l10n.checkerTestAllProxies });
}

describe("CheckerPage", () => {
  // The labels are written out instead of being read from l10n, so a changed or swapped
  // translation fails here.
  it.each([
    [
      "en",
      AppLocalizationsEn,
      ["Paste List", "Import TXT", "Clear", "Test All", "Test All Proxies"],
      ["All", "Alive", "Dead", "Auth Failed", "Timeout"],
      ["Fastest", "Country", "Status"],
    ],
    [
      "ru",
      AppLocalizationsRu,
      ["Вставить список", "Импорт TXT", "Очистить", "Тест всех", "Проверить все прокси"],
      ["Все", "Живые", "Мёртвые", "Ошибка авторизации", "Таймаут"],
      ["Быстрее", "Страна", "Статус"],
    ],
  ])("starts with an empty list and the hint card (%s)", (_lang, l10n, actions, filters, sorts) => {
    open(l10n);
    const ru = l10n === AppLocalizationsRu;
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      ru ? "Проверка" : "Checker",
    );
    expect(
      screen.getByText(ru ? "Проверка и сортировка прокси" : "Test, sort and save working proxies"),
    ).toBeInTheDocument();
    expect(listField(l10n)).toHaveValue("");
    expect(listField(l10n)).toHaveAttribute("placeholder", "host:port:user:pass");
    expect(listField(l10n)).toHaveAttribute("rows", "5");
    for (const label of actions) {
      expect(screen.getByRole("button", { name: label })).toBeEnabled();
    }
    expect(screen.getByRole("button", { name: ru ? "Назад" : "Back" })).toBeInTheDocument();

    const filterGroup = screen.getByRole("group", { name: ru ? "Фильтр" : "Filter" });
    const sortGroup = screen.getByRole("group", { name: ru ? "Сортировка" : "Sort" });
    // Only the chip at index 0 is pressed, which makes All and Fastest the starting choice.
    expect(chips(filterGroup)).toEqual(filters.map((f, i) => [f, String(i === 0)]));
    expect(chips(sortGroup)).toEqual(sorts.map((s, i) => [s, String(i === 0)]));
    // The heading is in capitals while the group's name is not; names given as strings are matched
    // with case, so the two lookups do not stand in for each other.
    expect(screen.getByRole("heading", { name: ru ? "ФИЛЬТР" : "FILTER" })).toBeInTheDocument();

    expect(
      screen.getByText(
        ru ? "Вставьте список и нажмите «Проверить все»." : "Paste a list and tap Test All.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it.each([
    [
      "en",
      AppLocalizationsEn,
      "Testing…",
      "Check complete: 1 of 3 alive · 1 line not understood (line 4: no proxy in it)",
    ],
    [
      "ru",
      AppLocalizationsRu,
      "Проверка…",
      "Проверка завершена: рабочих 1 из 3 · 1 строка не распознана (строка 4: в ней нет прокси)",
    ],
  ])(
    "probes every proxy of the list once, with progress, then reports the outcome (%s)",
    async (_lang, l10n, testing, done) => {
      const page = open(l10n);
      await page.user.type(listField(l10n), `${LIST}\nnot a proxy\n192.0.2.10:1080\n`);
      await page.user.click(screen.getByRole("button", { name: l10n.checkerTestAllProxies }));

      const main = screen.getByRole("button", { name: testing });
      expect(main).toHaveAttribute("aria-busy", "true");
      // Inert but still focused: the pressed button is not disabled out from under the user.
      expect(main).toHaveAttribute("aria-disabled", "true");
      expect(main).toHaveFocus();
      expect(screen.getByRole("button", { name: l10n.checkerTestAll })).toBeDisabled();
      expect(screen.getByText(l10n.checkerBusyTitle)).toBeInTheDocument();
      const progress = screen.getByRole("progressbar", { name: l10n.checkerProgressLabel });
      expect(progress).toHaveAttribute("max", "3");

      await pastEveryLimit(page);
      expect(await screen.findByText(done)).toBeInTheDocument();
      expect(progress).toHaveAttribute("value", "3");
      expect(progress).toHaveAttribute("aria-valuetext", "3 / 3");
      const ru = l10n === AppLocalizationsRu;
      // Fastest first: the one that answered, then the others in the order they ended.
      expect(resultItems()).toEqual([
        expect.stringMatching(
          new RegExp(
            `^192\\.0\\.2\\.10:1080${ru ? "Германия" : "Germany"} · \\d+ ms ${ru ? "через прокси" : "through proxy"}${ru ? "Рабочий" : "Alive"}$`,
          ),
        ),
        `203.0.113.45:1080${ru ? "Ошибка авторизации" : "Auth Failed"}`,
        `198.51.100.23:1080${ru ? "Таймаут" : "Timeout"}`,
      ]);
      expect(screen.queryByText(l10n.checkerBusyTitle)).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: l10n.checkerCancel })).not.toBeInTheDocument();
      expect(listField(l10n)).toHaveValue(`${LIST}\nnot a proxy\n192.0.2.10:1080\n`);
    },
  );

  it("says so when the list names no proxy, and tests nothing", async () => {
    const page = open();
    await page.user.type(listField(), "hello\nworld");
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    expect(
      await screen.findByText("2 lines not understood (line 1: no proxy in it)"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(screen.getByText("Paste a list and tap Test All.")).toBeInTheDocument();
  });

  it("an MTProto link is only connected to, and says reachable", async () => {
    const page = open();
    await runList(page, "tg://proxy?server=192.0.2.77&port=443&secret=ee0123456789abcdef");
    // "reachable" stands where the country would be, because the probe of this kind learns no
    // exit; the status is still Alive.
    expect(resultItems()).toEqual([
      expect.stringMatching(/^192\.0\.2\.77:443reachable · \d+ msAlive$/),
    ]);
  });

  it("Cancel stops the run, keeps what came, and says how far it got", async () => {
    const page = open();
    await page.user.type(listField(), "198.51.100.23:1080\n192.0.2.10:1080");
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    // Within the first step: the live proxy has answered, the silent one not yet timed out.
    await act(() => page.probeClock.advance(PROBE_STEP_TIMEOUT_MS / 2));
    expect(resultItems()).toHaveLength(1);
    await page.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await screen.findByText("Check cancelled: 1 of 2 checked")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Test All Proxies" })).toBeEnabled();
    await pastEveryLimit(page);
    expect(resultItems()).toHaveLength(1);
    expect(screen.queryByText(/Check complete/)).not.toBeInTheDocument();
  });

  it("Save Alive stores the alive proxies in one write, skipping those already saved", async () => {
    const known = profile({ name: "Known", host: "192.0.2.10" });
    const page = open(AppLocalizationsEn, [known]);
    await page.ready;
    await runList(page, `${LIST}\ntg://proxy?server=192.0.2.77&port=443&secret=ee0123456789abcdef`);
    await page.user.click(screen.getByRole("button", { name: "Save Alive" }));
    expect(await screen.findByText("Saved 1 proxy (1 was already saved)")).toBeInTheDocument();
    const stored = await page.storage.loadProfiles();
    expect(stored.map((p) => [p.type, p.host, p.port, p.secret])).toEqual([
      ["socks5", "192.0.2.10", 1080, undefined],
      ["mtproto", "192.0.2.77", 443, "ee0123456789abcdef"],
    ]);

    await page.user.click(screen.getByRole("button", { name: "Save Alive" }));
    expect(await screen.findByText("Saved 0 proxies (2 were already saved)")).toBeInTheDocument();
    expect(await page.storage.loadProfiles()).toHaveLength(2);
  });

  it("Export Results copies the table of what is shown, in its order", async () => {
    const page = open();
    await runList(page);
    // The export follows the filter: one row is expected although the run gave three results.
    await page.user.click(screen.getByRole("button", { name: "Auth Failed" }));
    await page.user.click(screen.getByRole("button", { name: "Export Results" }));
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    // Columns are as wide as their longest cell plus two spaces. The address has 17 characters, so
    // "Proxy" is filled up to 17, and "Status" to the 11 of "Auth Failed". The last column is not
    // padded, so no line ends in spaces.
    expect(clipboard.current.writes.at(-1)).toBe(
      "Proxy              Status       Latency  Country  Exit address\n" +
        "203.0.113.45:1080  Auth Failed  —        —        —",
    );
  });

  it.each([
    [
      "a text file",
      new File(["192.0.2.10:1080\n"], "list.txt", { type: "text/plain" }),
      "List imported",
      "192.0.2.10:1080\n",
    ],
    [
      "a file over 1 MiB",
      new File([new Uint8Array(1024 * 1024 + 1)], "big.txt", { type: "text/plain" }),
      "The list is larger than 1 MiB",
      "kept",
    ],
    [
      "a picture",
      new File(["GIF89a"], "x.gif", { type: "image/gif" }),
      "This is not a text file",
      "kept",
    ],
    [
      "bytes that are no UTF-8",
      new File([Uint8Array.from([0xff, 0xfe, 0x41])], "x.txt"),
      "This is not a text file",
      "kept",
    ],
  ])("Import TXT with %s", async (_what, file, message, value) => {
    const page = open();
    await page.user.type(listField(), "kept");
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input).not.toBeNull();
    await page.user.upload(input as HTMLInputElement, file);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(listField()).toHaveValue(value);
  });

  // Each row: filter chip, sort chip, the hosts shown in order.
  const views: [string, string, string[]][] = [
    ["All", "Fastest", ["192.0.2.10", "203.0.113.45", "198.51.100.23"]],
    ["All", "Country", ["203.0.113.45", "198.51.100.23", "192.0.2.10"]],
    ["All", "Status", ["192.0.2.10", "203.0.113.45", "198.51.100.23"]],
    ["Alive", "Status", ["192.0.2.10"]],
    ["Timeout", "Fastest", ["198.51.100.23"]],
    ["Auth Failed", "Country", ["203.0.113.45"]],
    ["Dead", "Fastest", []],
  ];
  // Under Country the two proxies without one sort as empty text, ahead of Germany and in order of
  // arrival. Under Status the order is that of CHECKER_RESULT_STATUSES: alive 0, authFailed 2,
  // timeout 3.
  it.each(views)("filter %s, sort %s shows %j", async (filter, sort, hosts) => {
    const page = open();
    await runList(page);
    // The chips are pressed after the run, so this also shows that a new choice rearranges results
    // already there. The name must match in full, so "All" does not find "Test All".
    await page.user.click(screen.getByRole("button", { name: filter }));
    await page.user.click(screen.getByRole("button", { name: sort }));

    expect(screen.getByRole("button", { name: filter })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: sort })).toHaveAttribute("aria-pressed", "true");
    // A card's text begins with host:port, so the part before the first colon is the host.
    expect(resultItems().map((text) => text.split(":")[0])).toEqual(hosts);
    // The two actions stay even when nothing matches, and no other message appears.
    expect(screen.getByRole("button", { name: "Save Alive" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Export Results" })).toBeInTheDocument();
    // The hint belongs to a screen without results; a filter that matches none of them, as Dead
    // does here, must not bring it back.
    expect(screen.queryByText("Paste a list and tap Test All.")).not.toBeInTheDocument();
  });

  it("Clear while testing stops the run and shows the hint at once", async () => {
    const page = open();
    await page.user.type(listField(), "198.51.100.23:1080");
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    await page.user.click(screen.getByRole("button", { name: "Clear" }));
    expect(listField()).toHaveValue("");
    expect(screen.getByText("Paste a list and tap Test All.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Test All Proxies" })).toBeEnabled();
    // A run still going would have delivered its timeout by now.
    await pastEveryLimit(page);
    expect(resultItems()).toEqual([]);
    expect(screen.queryByText(/Check complete/)).not.toBeInTheDocument();
  });

  it("Clear after a test empties the field and the results", async () => {
    const page = open();
    await runList(page);
    // The field is changed after the run, so Clear has to empty text that is no longer the list
    // tested, along with the cards.
    await page.user.type(listField(), "x");
    await page.user.click(screen.getByRole("button", { name: "Clear" }));
    expect(listField()).toHaveValue("");
    expect(resultItems()).toEqual([]);
    expect(screen.getByText("Paste a list and tap Test All.")).toBeInTheDocument();
  });

  it.each([
    ["en", AppLocalizationsEn, "List pasted"],
    ["ru", AppLocalizationsRu, "Список вставлен"],
  ])(
    "Paste List replaces the field with the clipboard's trimmed text (%s)",
    async (_, l10n, ok) => {
      const page = open(l10n);
      await page.user.type(listField(l10n), "old:1");
      // White space surrounds the text and a line break stands inside it; only the outer part may
      // go, as the inner break separates two proxies.
      clipboard.current.content = "  1.2.3.4:1080\n5.6.7.8:1080:u:p \n";
      await page.user.click(screen.getByRole("button", { name: l10n.checkerPasteList }));
      expect(listField(l10n)).toHaveValue("1.2.3.4:1080\n5.6.7.8:1080:u:p");
      expect(await screen.findByText(ok)).toBeInTheDocument();
    },
  );

  // An empty clipboard and one holding only white space have to end the same way, since trimming
  // leaves nothing of the latter.
  it.each([
    ["nothing", "Clipboard is empty", undefined, AppLocalizationsEn],
    ["only white space", "Clipboard is empty", " \n\t ", AppLocalizationsEn],
    ["nothing", "Буфер обмена пуст", undefined, AppLocalizationsRu],
  ])(
    "Paste List with %s on the clipboard says %s and keeps the field",
    async (_what, message, content, l10n) => {
      const page = open(l10n);
      await page.user.type(listField(l10n), "keep:1");
      clipboard.current.content = content;
      await page.user.click(screen.getByRole("button", { name: l10n.checkerPasteList }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(listField(l10n)).toHaveValue("keep:1");
    },
  );

  it.each([
    ["en", AppLocalizationsEn, "The list is larger than 1 MiB"],
    ["ru", AppLocalizationsRu, "Список больше 1 МиБ"],
  ])(
    "a list over 1 MiB, from Paste List or pasted into the field, is refused as a file is (%s)",
    async (_, l10n, message) => {
      const page = open(l10n);
      await page.user.type(listField(l10n), "keep:1");
      const huge = `${"192.0.2.1:1080\n".repeat(75_000)}`;
      clipboard.current.content = huge;
      await page.user.click(screen.getByRole("button", { name: l10n.checkerPasteList }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(listField(l10n)).toHaveValue("keep:1");

      listField(l10n).focus();
      await page.user.paste(huge);
      expect(listField(l10n)).toHaveValue("keep:1");
      // A list within the limit is taken as it is.
      await page.user.paste("\n192.0.2.2:1080");
      expect(listField(l10n)).toHaveValue("keep:1\n192.0.2.2:1080");
    },
  );

  it("the back arrow closes the screen and cancels the run", async () => {
    const page = open();
    await page.user.type(listField(), LIST);
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await expect(page.closed).resolves.toBeUndefined();
    // Cancelled, not left to run out: no connection of the run waits on anything any more.
    await act(() => page.probeClock.flush());
    expect(page.probeClock.pendingTimers()).toBe(0);
    await pastEveryLimit(page);
    expect(screen.queryByText(/Check complete/)).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
  });

  it("follows a change of language with the chosen filter kept, countries named anew", async () => {
    const page = open();
    await runList(page);
    await page.user.click(screen.getByRole("button", { name: "Alive" }));
    act(() => page.relocalize(AppLocalizationsRu));
    expect(screen.getByRole("button", { name: "Живые" })).toHaveAttribute("aria-pressed", "true");
    expect(resultItems()).toEqual([
      expect.stringMatching(/^192\.0\.2\.10:1080Германия · \d+ ms через проксиРабочий$/),
    ]);
  });
});
