/*
 * Runs the whole start-up against a preference store that first refuses to open and then opens,
 * following it from the error screen through the retry button to the home screen.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { startKelto } from "@/app/kelto_start";
import { noteEarlyTap, peekEarlyTap } from "@/page/early_taps";
import { setDeviceLocaleSourceForTesting } from "@/platform/device_locale";
import { MemoryPreferences } from "@/test/memory_preferences";

it("settings that cannot be read give an error screen in the device's language, and a retry", async () => {
  document.body.innerHTML = '<div id="root"></div>';
  // The device speaks Russian while the store holds English, so the Russian text below can only
  // come from the device's language.
  setDeviceLocaleSourceForTesting({ readSync: () => "ru-RU", subscribe: () => () => undefined });
  // A chosen language and given consent let the retry pass both first-run screens and land on
  // Home.
  const prefs = new MemoryPreferences({
    "app.locale.v1": "en",
    "app.locale.chosen.v1": true,
    "app.consent.privacy.v1": true,
  }).install();
  prefs.obtainFailure = new Error("preferences unavailable");
  // A tap on the drawn frame's menu before the failure is not answered after "Try again".
  noteEarlyTap("home", "menu");

  await startKelto(() => <p>Home</p>);
  expect(
    await screen.findByText("Kelto VPN не удалось прочитать свои настройки на этом устройстве."),
  ).toBeInTheDocument();
  expect(document.documentElement.lang).toBe("ru");
  expect(peekEarlyTap("home")).toBeUndefined();

  prefs.obtainFailure = undefined;
  await userEvent.setup().click(screen.getByRole("button", { name: "Повторить" }));
  await waitFor(() => expect(screen.getByText("Home")).toBeInTheDocument());
  expect(screen.queryByRole("alert")).toBeNull();
});
