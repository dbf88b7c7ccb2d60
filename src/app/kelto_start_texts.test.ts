// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { startKelto } from "@/app/kelto_start";
import { setDeviceLocaleSourceForTesting } from "@/platform/device_locale";
import { MemoryPreferences } from "@/test/memory_preferences";

// The Russian texts' module cannot be fetched (a page left open across an update, say).
vi.mock("@/l10n/texts_ru", () => {
  // Vitest hoists this mock above the imports, and the factory runs when the module is first
  // imported, so the error surfaces inside start-up and not here.
  throw new Error("the module could not be fetched");
});

it("a start whose texts cannot be fetched says so in English and offers a retry", async () => {
  document.body.innerHTML = '<div id="root"></div>';
  setDeviceLocaleSourceForTesting({ readSync: () => "ru-RU", subscribe: () => () => undefined });
  // Device and stored choice both say Russian, so English on the screen can only come from the
  // fallback.
  new MemoryPreferences({
    "app.locale.v1": "ru",
    "app.locale.chosen.v1": true,
    "app.consent.privacy.v1": true,
  }).install();

  await startKelto(() => "Home");
  await waitFor(() =>
    expect(screen.getByRole("alert").textContent).toBe(
      "Kelto VPN could not read its settings on this device.",
    ),
  );
  expect(screen.getByRole("button", { name: "Try again" }).isConnected).toBe(true);
  // KeltoStartupFailure sets this attribute from the texts it receives, so "en" shows that it was
  // handed the English set despite the stored "ru".
  expect(document.documentElement.lang).toBe("en");
  expect(screen.queryByText("Home")).toBeNull();
});
