/*
 * Connects through the simulated device, drops the tunnel behind the app's back and checks how the
 * app reconnects, gives up or waits. The page's clock is installed before the app loads, and
 * runFor then carries its timers through the poll that finds a drop, the pauses between tries and
 * the connects. Store reads take real time, so steps that depend on them are polled and not timed.
 * Outcomes are checked on the card as well as in the simulator's recorded calls and tunnel state.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  answerTrace,
  configureSimulator,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  seedPreferences,
  simulatorCalls,
} from "./support";
import { dropTunnel } from "./screen_states";

/**
 * The simulator's record keeps growing through a test, so a count taken here includes the connect
 * that set the scene, not just the tries after a drop.
 */
const methods = async (page: Page, name: string) =>
  (await simulatorCalls(page)).filter((call) => call.method === name);

/** The simulated device's tunnel: none, or its kind and phase. */
const tunnelOf = (page: Page) =>
  page.evaluate(() => {
    const tunnel = (
      window as unknown as {
        keltoNativeSimulator: { state(): { tunnel: { kind: string; phase: string } | null } };
      }
    ).keltoNativeSimulator.state().tunnel;
    // Joins kind and phase into one string for readable failures; null is kept apart so that a
    // test can ask for no tunnel at all.
    return tunnel === null ? null : `${tunnel.kind} ${tunnel.phase}`;
  });

/**
 * Shares the port and the other fields with Office, so the host is what tells the two apart in
 * recorded connects.
 */
const HOME_PROFILE = {
  ...OFFICE_PROFILE,
  id: "1700000000002",
  name: "Home",
  host: "198.51.100.20",
};

/** The home screen with the Office profile connected, in `lang`. */
async function connectedOffice(page: Page, lang: "en" | "ru", profiles = [OFFICE_PROFILE]) {
  const t = localizationsFor(lang);
  // Has to come before the page opens: timers the app had already set on the real clock would not
  // follow runFor.
  await page.clock.install();
  await answerTrace(page);
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": lang,
    "vpn.profiles.v1": JSON.stringify(profiles),
    "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
  });
  await page.goto("/");
  const card = page.getByRole("region", { name: t.homeConnectionStatus });
  await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
  // Runs the timers due in the next 3 s, enough for the simulated tunnel to come up, without
  // waiting that long.
  await page.clock.runFor(3_000);
  await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
  // The card is a locator, looked up anew at each use, so callers can keep it while the screen
  // changes.
  return card;
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  const statusCard = (page: Page) => page.getByRole("region", { name: t.homeConnectionStatus });

  test.describe(lang, () => {
    test("a dropped free VPN is brought back to the same country", async ({ page }) => {
      await page.clock.install();
      await answerTrace(page);
      await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
      await page.goto("/");
      await page.getByRole("button", { name: /^NL, / }).click();
      await page.clock.runFor(3_000);
      const card = statusCard(page);
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();

      // The next connect is refused once: the first try fails and the second brings it back.
      await configureSimulator(page, {
        refuse: { connectWithCountry: { code: "UNREACHABLE", message: "node unreachable" } },
      });
      await dropTunnel(page);
      // 15 s reach the poll that finds the drop. The card then announces try 1 of 3, which has not
      // been sent yet.
      await page.clock.runFor(15_000);
      await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
      await expect(card.getByRole("status")).toContainText(t.tunnelDropped);
      // The free VPN section gives way while the reconnecting goes on, so no other country can be
      // tapped there.
      await expect(page.getByRole("region", { name: t.freeVpnLabel })).toHaveCount(0);

      // 2 s is the pause before the first try. It is refused, so the count moves on to 2 and the
      // reason changes from the drop to the refusal's message.
      await page.clock.runFor(2_000);
      await expect(card.getByRole("status")).toContainText(t.reconnecting(2, 3));
      await expect(card.getByRole("status")).toContainText("node unreachable");
      // Lifted before the clock reaches the second try, so that try can succeed.
      await configureSimulator(page, { refuse: {} });

      // 5 s for the pause before the second try, then 3 s for its tunnel to come up.
      await page.clock.runFor(5_000 + 3_000);
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
      await expect(card.getByText(/^\d+\.\d+\.\d+\.\d+ · NL$/).first()).toBeVisible();
      // The tap, the refused try and the try that worked: all three ask for NL, so no try drifts
      // to another country.
      expect((await methods(page, "connectWithCountry")).map((call) => call.arguments)).toEqual([
        { country: "NL" },
        { country: "NL" },
        { country: "NL" },
      ]);
    });

    for (const look of ["dark", "light"] as const) {
      test(`${look}: Cancel ends the reconnecting and leaves the profile disconnected`, async ({
        page,
      }) => {
        await page.clock.install();
        await answerTrace(page);
        // A profile as an earlier version kept it, which the app moves into its secure store.
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "app.theme.v1": look,
          "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
          "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
        });
        await page.goto("/");
        const card = statusCard(page);
        await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
        await page.clock.runFor(3_000);
        await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();

        await dropTunnel(page);
        await page.clock.runFor(15_000);
        await expect(card.getByRole("heading", { name: "Office" })).toBeVisible();
        await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `home-reconnecting-${look}-${lang}`);

        // Marks the end of the record before Cancel, so the slice further down holds only what
        // Cancel and the time after it caused.
        const before = (await simulatorCalls(page)).length;
        await card.getByRole("button", { name: t.reconnectCancel }).click();
        await expect(card.getByRole("button", { name: t.homeConnect, exact: true })).toBeVisible();
        // 30 s is well past the 2 s and 5 s pauses, so a try left scheduled would show up as a
        // connect after the disconnect.
        await page.clock.runFor(30_000);
        const after = (await simulatorCalls(page)).slice(before).map((call) => call.method);
        expect(after).toEqual(["disconnect"]);
        // Cancelling is the user's own choice and must not be reported as an error.
        await expect(page.getByRole("alert")).toHaveCount(0);
      });
    }
  });
}

test.describe("what a reconnect leaves behind", () => {
  const t = localizationsFor("en");

  for (const how of ["Cancel", "Auto Reconnect off"] as const) {
    test(`${how} during a try: its late connect is stopped, no tunnel runs unseen`, async ({
      page,
    }) => {
      const card = await connectedOffice(page, "en");
      // Set after the first connect has finished, so only the try is slow. The 4 s leave room to
      // cancel while its connect is still unanswered.
      await configureSimulator(page, { delayMs: { connectSocks5: 4_000 } });
      await dropTunnel(page);
      // The poll finds the drop; the first try's connect is sent 2 s later, once the try has
      // read the profile from the store (real time, which the page's clock does not hold back).
      await page.clock.runFor(15_000 + 2_000 + 100);
      // The first connect made one call and the try makes the second. Going on before it is sent
      // would test a cancelled pause and not a connect under way.
      await expect.poll(async () => (await methods(page, "connectSocks5")).length).toBe(2);
      if (how === "Cancel") {
        await card.getByRole("button", { name: t.reconnectCancel }).click();
      } else {
        // The other way to stop: the switch is turned off on the settings screen while the home
        // screen is not showing, then Back returns to the status.
        await page.getByRole("button", { name: t.menu }).click();
        await page.getByRole("button", { name: new RegExp(`^${t.drawerSettings}`) }).click();
        await page.getByRole("switch", { name: t.settingsAutoReconnect }).click();
        await page.getByRole("button", { name: t.back }).click();
      }
      // The card must say disconnected at once, although the device has not answered the connect
      // yet.
      await expect(page.getByText(t.statusDisconnected, { exact: true }).first()).toBeVisible();

      // The try's connect answers at 4 s: the tunnel it brings up is stopped at once.
      await page.clock.runFor(4_000 + 1_000);
      // Without the undoing, the late answer would leave a tunnel running while the screen says
      // disconnected.
      expect(await tunnelOf(page)).toBeNull();
      // Two more minutes cover many polls and pauses. The count staying at 2 shows that no further
      // try was scheduled.
      await page.clock.runFor(120_000);
      expect(await tunnelOf(page)).toBeNull();
      expect(await methods(page, "connectSocks5")).toHaveLength(2);
    });
  }

  test("a profile picked while reconnecting is the one that connects, and the card names it", async ({
    page,
  }) => {
    // Both profiles are stored but Office is the active one, so the reconnecting starts with
    // Office and the pick has to replace it.
    const card = await connectedOffice(page, "en", [OFFICE_PROFILE, HOME_PROFILE]);
    await configureSimulator(page, { delayMs: { connectSocks5: 4_000 } });
    await dropTunnel(page);
    await page.clock.runFor(15_000 + 2_000 + 100);
    // Sent once the try has read the profile from the store, in real time.
    await expect.poll(async () => (await methods(page, "connectSocks5")).length).toBe(2);

    // Profiles → Home → Connect: the pick comes back to the home screen.
    await page.getByRole("button", { name: t.menu }).click();
    await page.getByRole("button", { name: new RegExp(`^${t.drawerProfiles}`) }).click();
    await page
      .getByRole("group", { name: "Home" })
      .getByRole("button", { name: t.profilesConnect })
      .click();
    // The late answer of the try's connect, its undoing, then the pick's connect (sent once the
    // pick is read from the store, in real time) and its tunnel coming up.
    await page.clock.runFor(4_000 + 1_000);
    // Looks for the host and not for a count, because a third connect could just as well be
    // another try for Office.
    await expect
      .poll(async () =>
        (await methods(page, "connectSocks5")).some(
          (call) => (call.arguments as { host: string }).host === HOME_PROFILE.host,
        ),
      )
      .toBe(true);
    // The 4 s delay still applies to the pick's connect; the other 3 s let its tunnel come up.
    await page.clock.runFor(4_000 + 3_000);

    await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
    // Goes from the label to its parent, which also holds the profile's name. "Home" searched on
    // the whole card could match other text.
    await expect(card.getByText(t.homeProfile, { exact: true }).locator("..")).toContainText(
      "Home",
    );
    const hosts = (await methods(page, "connectSocks5")).map(
      (call) => (call.arguments as { host: string }).host,
    );
    // The connect of the try that was under way, then the pick's only.
    expect(hosts.slice(1)).toEqual([OFFICE_PROFILE.host, HOME_PROFILE.host]);
    // Asks the device itself, since the card could name Home while the tunnel still led to Office.
    const state = await page.evaluate(
      () =>
        (
          window as unknown as {
            keltoNativeSimulator: { state(): { tunnel: { endpoint: string } | null } };
          }
        ).keltoNativeSimulator.state().tunnel?.endpoint,
    );
    expect(state).toBe(`${HOME_PROFILE.host}:${HOME_PROFILE.port}`);
  });

  for (const lang of ["en", "ru"] as const) {
    test(`${lang}: offline, no try runs; the card waits for the network; back, it connects`, async ({
      page,
      context,
    }) => {
      // The describe's `t` is English, so the Russian run needs texts of its own.
      const tl = localizationsFor(lang);
      const card = await connectedOffice(page, lang);
      // The network goes before the tunnel does, so the app is already offline when its poll finds
      // the drop.
      await context.setOffline(true);
      await dropTunnel(page);
      // The poll's 15 s and a further minute, far longer than the 2 s pause before a first try.
      // The single connect is still the one that set the scene.
      await page.clock.runFor(15_000 + 60_000);
      expect(await methods(page, "connectSocks5")).toHaveLength(1);
      await expect(card.getByRole("status")).toContainText(tl.reconnectWaitingForNetwork);
      // Waiting uses up no tries: after a minute offline the count is still 1 of 3.
      await expect(card.getByRole("status")).toContainText(tl.reconnecting(1, 3));
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `home-reconnect-offline-${lang}`);

      await context.setOffline(false);
      // 100 ms is much less than the usual 2 s pause, so a connect sent now was started by the
      // network's return.
      await page.clock.runFor(100);
      // At once, as soon as the try has read the profile from the store (in real time).
      await expect.poll(async () => (await methods(page, "connectSocks5")).length).toBe(2);
      await page.clock.runFor(3_000);
      await expect(card.getByText(tl.statusConnected, { exact: true })).toBeVisible();
    });
  }

  test("Test Active on a connected screen is no drop", async ({ page }) => {
    const card = await connectedOffice(page, "en");
    // Leaves the first connect out of the calls compared at the end.
    const before = (await simulatorCalls(page)).length;
    await page.getByRole("button", { name: t.homeTestActive }).click();
    await page.clock.runFor(5_000);
    await expect(page.getByText(t.testConnectionSuccessful).first()).toBeVisible();
    // Four polls of 15 s pass. Were the tunnel that the test took down seen as a drop, the message
    // and a reconnect would appear in this time.
    await page.clock.runFor(60_000);
    await expect(page.getByText(t.tunnelDropped)).toHaveCount(0);
    // The test ends with the tunnel down, and the card has to say so and not keep its earlier
    // "connected".
    await expect(card.getByText(t.statusDisconnected, { exact: true })).toBeVisible();
    const after = (await simulatorCalls(page)).slice(before).map((call) => call.method);
    // "disconnect" does not start with "connect" and is filtered out. What remains is the one
    // connect of the test itself, with no reconnect after it.
    expect(after.filter((method) => method.startsWith("connect"))).toEqual(["connectSocks5"]);
    expect(await tunnelOf(page)).toBeNull();
  });
});
