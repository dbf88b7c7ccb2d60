/*
 * Drives the real checker page through a QR code scanned from an image and checks both the message
 * and the text left in the list field. Nothing is probed: the tests stop once the list is filled,
 * with storage held in memory.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { pushPage } from "@/design/page_test_support";
import { installQrImageDecoding, qrImageFile, scanFromImage } from "@/design/qr_test_support";
import { CheckerPage } from "@/features/checker/checker_page";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { VpnStorage } from "@/vpn/vpn_storage";

installQrImageDecoding();

/**
 * Each call gets fresh stores, so tests share no saved data. The list is returned as a function,
 * which looks the field up anew on each use.
 */
function open(l10n = AppLocalizationsEn) {
  const user = userEvent.setup();
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  pushPage((route) => <CheckerPage route={route} storage={storage} />, l10n);
  const list = () => screen.getByRole("textbox", { name: l10n.checkerListLabel });
  return { user, list };
}

describe("CheckerPage: Scan QR", () => {
  it("adds the proxies of a code to the end of the list, one per line", async () => {
    const { user, list } = open();
    await user.type(list(), "kept.example:1080");
    // Mixes LF and CRLF endings with a line that is no proxy. "Join us!" is dropped, which leaves
    // the three lines counted in the message.
    const code =
      "tg://proxy?server=a.example&secret=ee00\nJoin us!\nb.example:1080:u:p\r\nc.example:9050";
    await scanFromImage(user, AppLocalizationsEn, qrImageFile(code));
    expect(await screen.findByText("Added 3 proxies from the QR code")).toBeInTheDocument();
    expect(list()).toHaveValue(
      "kept.example:1080\ntg://proxy?server=a.example&secret=ee00\nb.example:1080:u:p\nc.example:9050",
    );
  });

  it("says a code holds no proxy and leaves the list as it was", async () => {
    const { user, list } = open(AppLocalizationsRu);
    // Typed first, so that a wrongly cleared or extended list would fail the last check.
    await user.type(list(), "kept.example:1080");
    await scanFromImage(user, AppLocalizationsRu, qrImageFile("https://example.com"));
    expect(await screen.findByText("В этом QR-коде нет прокси")).toBeInTheDocument();
    expect(list()).toHaveValue("kept.example:1080");
  });
});
