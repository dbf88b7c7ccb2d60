import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { CheckerPage } from "@/features/checker/checker_page";
import { pushPage, installFakeClipboard } from "@/design/page_test_support";

const clipboard = installFakeClipboard();

function open(l10n: AppLocalizations = AppLocalizationsEn) {
  const user = userEvent.setup();
  const page = pushPage((route, clock) => <CheckerPage route={route} clock={clock} />, l10n);
  return { user, ...page };
}

const listField = (l10n: AppLocalizations = AppLocalizationsEn) =>
  screen.getByRole<HTMLTextAreaElement>("textbox", { name: l10n.checkerListLabel });

/** The result cards as shown: each item's text, top to bottom. */
const resultItems = () => screen.queryAllByRole("listitem").map((item) => item.textContent ?? "");

/** The chips of a group: [label, pressed]. */
const chips = (group: HTMLElement) =>
  within(group)
    .getAllByRole("button")
    .map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")]);

async function runDemo(page: ReturnType<typeof open>, l10n = AppLocalizationsEn) {
  await page.user.click(screen.getByRole("button", { name: l10n.checkerTestAllProxies }));
  await act(() => page.clock.advance(1200));
}

describe("CheckerPage", () => {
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
    expect(chips(filterGroup)).toEqual(filters.map((f, i) => [f, String(i === 0)]));
    expect(chips(sortGroup)).toEqual(sorts.map((s, i) => [s, String(i === 0)]));
    expect(screen.getByRole("heading", { name: ru ? "ФИЛЬТР" : "FILTER" })).toBeInTheDocument();

    expect(
      screen.getByText(
        ru ? "Вставьте список и нажмите «Проверить все»." : "Paste a list and tap Test All.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it.each([
    ["en", AppLocalizationsEn, "Testing…", "Testing proxies…", "Check complete (mock UI)"],
    ["ru", AppLocalizationsRu, "Проверка…", "Проверка прокси…", "Проверка завершена"],
  ])(
    "runs the demonstration: busy for 1.2 s, then three fixed results and a snack (%s)",
    async (_lang, l10n, testing, busyTitle, done) => {
      const page = open(l10n);
      await page.user.type(listField(l10n), "10.0.0.1:1080:u:p");
      await page.user.click(screen.getByRole("button", { name: l10n.checkerTestAllProxies }));

      const main = screen.getByRole("button", { name: testing });
      expect(main).toHaveAttribute("aria-busy", "true");
      // Inert but still focused: the pressed button is not disabled out from under the user.
      expect(main).toHaveAttribute("aria-disabled", "true");
      expect(main).toHaveFocus();
      expect(screen.getByRole("button", { name: l10n.checkerTestAll })).toBeDisabled();
      expect(screen.getByText(busyTitle)).toBeInTheDocument();
      expect(screen.getByText(l10n.checkerBusyMessage)).toBeInTheDocument();
      expect(screen.queryByText(l10n.checkerEmptyHint)).not.toBeInTheDocument();

      await act(() => page.clock.advance(1199));
      expect(screen.getByText(busyTitle)).toBeInTheDocument();
      expect(resultItems()).toEqual([]);

      await act(() => page.clock.advance(1));
      expect(screen.queryByText(busyTitle)).not.toBeInTheDocument();
      const alive = l10n === AppLocalizationsRu ? "Рабочий" : "Alive";
      const timeout = l10n === AppLocalizationsRu ? "Таймаут" : "Timeout";
      const auth = l10n === AppLocalizationsRu ? "Ошибка авторизации" : "Auth Failed";
      // Only the proxy that answered has the second line; the list text was never read.
      expect(resultItems()).toEqual([
        `192.0.2.10:1080Germany · 82 ms${alive}`,
        `198.51.100.23:1080${timeout}`,
        `203.0.113.45:1080${auth}`,
      ]);
      expect(screen.getByText(done)).toBeInTheDocument();
      expect(listField(l10n)).toHaveValue("10.0.0.1:1080:u:p");
      expect(screen.getByRole("button", { name: l10n.checkerTestAllProxies })).toBeEnabled();
      expect(screen.getByRole("button", { name: l10n.checkerSaveAlive })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: l10n.checkerExportResults })).toBeInTheDocument();
    },
  );

  // Each row: filter chip, sort chip, the hosts shown in order.
  const views: [string, string, string[]][] = [
    ["All", "Fastest", ["192.0.2.10", "198.51.100.23", "203.0.113.45"]],
    ["All", "Country", ["198.51.100.23", "203.0.113.45", "192.0.2.10"]],
    ["All", "Status", ["192.0.2.10", "203.0.113.45", "198.51.100.23"]],
    ["Alive", "Status", ["192.0.2.10"]],
    ["Timeout", "Fastest", ["198.51.100.23"]],
    ["Auth Failed", "Country", ["203.0.113.45"]],
    ["Dead", "Fastest", []],
  ];
  it.each(views)("filter %s, sort %s shows %j", async (filter, sort, hosts) => {
    const page = open();
    await runDemo(page);
    await page.user.click(screen.getByRole("button", { name: filter }));
    await page.user.click(screen.getByRole("button", { name: sort }));

    expect(screen.getByRole("button", { name: filter })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: sort })).toHaveAttribute("aria-pressed", "true");
    expect(resultItems().map((text) => text.split(":")[0])).toEqual(hosts);
    // The two actions stay even when nothing matches, and no other message appears.
    expect(screen.getByRole("button", { name: "Save Alive" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Export Results" })).toBeInTheDocument();
    expect(screen.queryByText("Paste a list and tap Test All.")).not.toBeInTheDocument();
  });

  it("shows the busy state over old results on a second test, then the same three again", async () => {
    const page = open();
    await runDemo(page);
    await page.user.click(screen.getByRole("button", { name: "Test All" }));
    expect(screen.getByText("Testing proxies…")).toBeInTheDocument();
    expect(resultItems()).toEqual([]);
    await act(() => page.clock.advance(1200));
    expect(resultItems()).toHaveLength(3);
  });

  it("Clear while testing shows the hint at once; the results still arrive after 1.2 s", async () => {
    const page = open();
    await page.user.type(listField(), "a:1");
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    await act(() => page.clock.advance(600));

    await page.user.click(screen.getByRole("button", { name: "Clear" }));
    expect(listField()).toHaveValue("");
    expect(screen.getByText("Paste a list and tap Test All.")).toBeInTheDocument();
    expect(screen.queryByText("Testing proxies…")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Test All Proxies" })).toBeEnabled();

    await act(() => page.clock.advance(600));
    expect(resultItems()).toHaveLength(3);
    expect(screen.getByText("Check complete (mock UI)")).toBeInTheDocument();
  });

  it("Clear after a test empties the field and the results", async () => {
    const page = open();
    await runDemo(page);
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
      clipboard.current.content = "  1.2.3.4:1080\n5.6.7.8:1080:u:p \n";
      await page.user.click(screen.getByRole("button", { name: l10n.checkerPasteList }));
      expect(listField(l10n)).toHaveValue("1.2.3.4:1080\n5.6.7.8:1080:u:p");
      expect(await screen.findByText(ok)).toBeInTheDocument();
    },
  );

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
    ["Import TXT", "Import TXT — in development.", AppLocalizationsEn],
    ["Save Alive", "Save Alive — in development.", AppLocalizationsEn],
    ["Export Results", "Export Results — in development.", AppLocalizationsEn],
    ["Импорт TXT", "Импорт TXT — в разработке.", AppLocalizationsRu],
    ["Сохранить живые", "Сохранить живые — в разработке.", AppLocalizationsRu],
    ["Экспорт результатов", "Экспорт результатов — в разработке.", AppLocalizationsRu],
  ])("%s opens the Coming soon dialog and changes nothing", async (label, message, l10n) => {
    const page = open(l10n);
    await runDemo(page, l10n);
    await page.user.type(listField(l10n), "kept");
    const before = resultItems();

    await page.user.click(screen.getByRole("button", { name: label }));
    const dialog = await screen.findByRole("dialog", { name: l10n.comingSoon });
    expect(dialog).toHaveAccessibleDescription(message);
    await page.user.click(within(dialog).getByRole("button", { name: "OK" }));

    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(resultItems()).toEqual(before);
    expect(listField(l10n)).toHaveValue("kept");
    expect(clipboard.current.writes).toEqual([]);
  });

  it("the back arrow closes the screen; a test still waiting then changes nothing", async () => {
    const page = open();
    await page.user.click(screen.getByRole("button", { name: "Test All Proxies" }));
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await expect(page.closed).resolves.toBeUndefined();
    await act(() => page.clock.advance(1200));
    expect(screen.queryByText("Check complete (mock UI)")).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
  });

  it("follows a change of language with the chosen filter kept", async () => {
    const page = open();
    await runDemo(page);
    await page.user.click(screen.getByRole("button", { name: "Alive" }));
    act(() => page.relocalize(AppLocalizationsRu));
    expect(screen.getByRole("button", { name: "Живые" })).toHaveAttribute("aria-pressed", "true");
    expect(resultItems()).toEqual(["192.0.2.10:1080Germany · 82 msРабочий"]);
  });
});
