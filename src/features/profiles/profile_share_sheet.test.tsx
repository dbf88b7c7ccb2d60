import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { setShareEnvironmentForTesting, type ShareEnvironment } from "@/platform/share";
import { FakeChannel } from "@/test/fake_channel";
import { installFakeClipboard, pushPage } from "@/design/page_test_support";
import { ProfileDetailsPage } from "@/features/profiles/profile_details_page";
import { maskedLink } from "@/features/profiles/profile_share_sheet";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { profile } from "@/vpn/testdata/profile";

const clipboard = installFakeClipboard();
afterEach(() => setShareEnvironmentForTesting(null));

function open(shown: ProxyProfile, options: { hideCredentials?: boolean; ru?: boolean } = {}) {
  const channel = new FakeChannel();
  const platform = new VpnPlatform(channel, channel);
  const user = userEvent.setup();
  // The setting in force, as the settings screen would have left it.
  HideCredentialsController.instance.enabled = options.hideCredentials ?? true;
  pushPage(
    (route) => (
      <ProfileDetailsPage route={route} profile={shown} platform={platform} onUse={() => {}} />
    ),
    options.ru ? AppLocalizationsRu : AppLocalizationsEn,
  );
  return { user };
}

function fakeShare(webShare: ShareEnvironment["webShare"]) {
  const nativeShare = vi.fn<ShareEnvironment["nativeShare"]>(() => Promise.resolve());
  setShareEnvironmentForTesting({ isNative: () => false, nativeShare, webShare });
}

/** The SOCKS5 profile the links below are written from. */
const office = profile({
  name: "Office",
  host: "s.example",
  username: "alice",
  password: "p@ss",
});
const SOCKS_URI = "socks5://alice:p%40ss@s.example:1080#Office";
const TG_SOCKS = "tg://socks?server=s.example&port=1080&user=alice&pass=p%40ss";

describe("the share sheet", () => {
  it("shows the code and a masked link; a tap reveals it; the copy is the whole link", async () => {
    const { user } = open(office);
    await user.click(screen.getByRole("button", { name: "Share" }));
    const sheet = await screen.findByRole("dialog", { name: "Share profile" });
    expect(await within(sheet).findByRole("img", { name: "QR code of Office" })).toBeVisible();
    expect(within(sheet).getByText(/hold the profile's password and keys/)).toBeVisible();
    expect(within(sheet).queryByText(TG_SOCKS)).toBeNull();
    const masked = within(sheet).getByRole("button", { name: /^tg:\/\/•{8}\s*Show$/ });

    await user.click(within(sheet).getByRole("button", { name: "Copy link" }));
    expect(clipboard.current.writes).toEqual([TG_SOCKS]);
    expect(await screen.findByText("Link copied")).toBeInTheDocument();

    await user.click(masked);
    expect(within(sheet).getByText(TG_SOCKS)).toBeVisible();
  });

  it("switches the link form; the code and the copy follow", async () => {
    const { user } = open(office, { hideCredentials: false });
    await user.click(screen.getByRole("button", { name: "Share" }));
    const sheet = await screen.findByRole("dialog", { name: "Share profile" });
    expect(within(sheet).getByText(TG_SOCKS)).toBeVisible();
    await user.click(within(sheet).getByRole("button", { name: "Other apps" }));
    expect(within(sheet).getByText(SOCKS_URI)).toBeVisible();
    await user.click(within(sheet).getByRole("button", { name: "Copy link" }));
    expect(clipboard.current.writes).toEqual([SOCKS_URI]);
  });

  it.each([
    ["hands the link to the system share sheet", () => Promise.resolve(), [], 1],
    [
      "copies instead where the platform has no share sheet",
      undefined,
      ["https://t.me/proxy?server=m.example&port=443&secret=ee00"],
      0,
    ],
    [
      "does nothing more when the user closes the share sheet",
      () => Promise.reject(new DOMException("closed", "AbortError")),
      [],
      1,
    ],
  ])("%s", async (_name, webShare, copied, shares) => {
    type WebShare = NonNullable<ShareEnvironment["webShare"]>;
    const share = webShare === undefined ? undefined : vi.fn<WebShare>(webShare);
    fakeShare(share);
    const mtproto = profile({
      name: "Office",
      type: "mtproto",
      host: "m.example",
      port: 443,
      secret: "ee00",
    });
    const { user } = open(mtproto);
    await user.click(screen.getByRole("button", { name: "Share" }));
    const sheet = await screen.findByRole("dialog", { name: "Share profile" });
    await user.click(within(sheet).getByRole("button", { name: "Web link" }));
    await user.click(within(sheet).getByRole("button", { name: "Share…" }));
    await vi.waitFor(() => expect(clipboard.current.writes).toEqual(copied));
    const offered = {
      title: "Office",
      text: "https://t.me/proxy?server=m.example&port=443&secret=ee00",
    };
    expect(share?.mock.calls.map(([data]) => data) ?? []).toEqual(shares === 1 ? [offered] : []);
  });

  it("says so in Russian for a VLESS profile without a link, and opens no sheet", async () => {
    const { user } = open(profile({ type: "vless", secret: " " }), { ru: true });
    await user.click(screen.getByRole("button", { name: "Поделиться" }));
    expect(await screen.findByText("У профиля нет ссылки, чтобы поделиться")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("tells when a link is too long for a code, and still copies it", async () => {
    const long = `vless://id@h.example:443?security=tls&pad=${"x".repeat(3000)}`;
    const { user } = open(profile({ name: "Office", type: "vless", secret: long }), {
      hideCredentials: false,
    });
    await user.click(screen.getByRole("button", { name: "Share" }));
    const sheet = await screen.findByRole("dialog", { name: "Share profile" });
    expect(await within(sheet).findByText(/too long for a QR code/)).toBeVisible();
    await user.click(within(sheet).getByRole("button", { name: "Copy link" }));
    // The profile's name is the shared link's fragment.
    expect(clipboard.current.writes).toEqual([`${long}#Office`]);
  });
});

describe("maskedLink", () => {
  it.each([
    ["vless://id@h:443", "vless://••••••••"],
    ["tg://proxy?server=h", "tg://••••••••"],
    ["https://t.me/proxy?server=h", "https://••••••••"],
    ["no scheme", "••••••••"],
  ])("%s shows as %s", (link, shown) => {
    expect(maskedLink(link)).toBe(shown);
  });
});
