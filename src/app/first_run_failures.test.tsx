/*
 * Takes the started app through its first run while the preference store refuses writes, first at
 * the language pick and then at the consent. Both cases set `prefs.writeFailure`, click, check
 * that the app has not moved on, then clear the failure and click again to get through. The second
 * case starts from the Russian consent screen that the first one ends on, so neither their order
 * nor the last step of the first can change alone.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { startKelto } from "@/app/kelto_start";
import { ThemeController } from "@/design/theme_controller";
import { LocaleController } from "@/l10n/locale_controller";
import { setDeviceLocaleSourceForTesting } from "@/platform/device_locale";
import { MemoryPreferences } from "@/test/memory_preferences";

// One start for the whole file: the first run goes on from one case to the next.
document.body.innerHTML = '<div id="root"></div>';
// A fixed device language makes the picker's own texts English until a pick succeeds, which the
// English names and messages below rely on.
setDeviceLocaleSourceForTesting({ readSync: () => "en-US", subscribe: () => () => undefined });
const prefs = new MemoryPreferences().install();
const user = userEvent.setup();

it("a language pick that cannot be stored is taken back on screen and said", async () => {
  await startKelto(() => <p>Home</p>);
  const russian = await screen.findByRole("button", { name: "Русский" });
  prefs.writeFailure = new Error("disk full");
  await user.click(russian);
  expect(await screen.findByText("Could not save the language. Try again.")).toBeInTheDocument();
  // Neither button is pressed: the failed pick falls back to no choice at all, not to the device's
  // English.
  expect(russian).toHaveAttribute("aria-pressed", "false");
  expect(screen.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "false");
  expect(screen.getByRole("heading", { name: "Choose language" })).toBeInTheDocument();
  expect([LocaleController.instance.locale, LocaleController.instance.languageChosen]).toEqual([
    undefined,
    false,
  ]);
  expect(prefs.valueOf("app.locale.v1")).toBeUndefined();

  // The same button element is clicked again, so the picker must have stayed mounted through the
  // failure.
  prefs.writeFailure = undefined;
  await user.click(russian);
  expect(await screen.findByRole("heading", { name: "Перед началом" })).toBeInTheDocument();
});

it("an agreement that cannot be stored is said, and no later redraw shows home past it", async () => {
  prefs.writeFailure = new Error("disk full");
  await user.click(screen.getByRole("button", { name: "Принять и продолжить" }));
  expect(
    await screen.findByText("Не удалось сохранить согласие. Попробуйте снова."),
  ).toBeInTheDocument();

  // The look changes: the root redraws, and the consent still stands in front of home.
  prefs.writeFailure = undefined;
  await act(() => ThemeController.instance.setMode("light"));
  expect(screen.getByRole("heading", { name: "Перед началом" })).toBeInTheDocument();
  expect(screen.queryByText("Home")).toBeNull();

  await user.click(screen.getByRole("button", { name: "Принять и продолжить" }));
  await waitFor(() => expect(screen.getByText("Home")).toBeInTheDocument());
  expect(prefs.valueOf("app.consent.privacy.v1")).toBe(true);
});
