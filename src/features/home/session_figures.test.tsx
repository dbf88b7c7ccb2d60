/*
 * Renders the connected dashboard over a real session object and checks the duration, speed and
 * traffic figures it shows for a profile, a free and a premium connection. Time comes from one
 * manual clock shared with the session, so a test reaches a given second by advancing it. Reports
 * go straight into the session through `poll`, and the state given to the dashboard is not
 * replaced afterwards; what changes on the card therefore comes from the session. A test draws
 * first, then polls and advances, and reads the card back as label and value pairs.
 */
import { act, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it } from "vitest";
import { VpnHomeDashboard, type VpnHomeOperations } from "@/features/home/dashboard";
import { INITIAL_VPN_HOME_STATE, type VpnHomeState } from "@/features/home/state";
import { VpnSessionStats } from "@/features/home/session_stats";
import { SOCKS5 } from "@/features/home/controller_test_support";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { renderInScope } from "@/design/kelto_test_support";
import { ManualClock } from "@/test/manual_clock";
import { PremiumServerOption } from "@/vpn/premium_server_option";
import { VpnStats } from "@/vpn/vpn_platform";

const nothing = () => undefined;
const operations: VpnHomeOperations = {
  openDrawer: nothing,
  toggleConnection: nothing,
  connectFreeVpn: nothing,
  connectPremiumVless: nothing,
  selectPremiumCountry: nothing,
  openMtProtoInTelegram: nothing,
  copyActiveIp: nothing,
  refreshStatus: nothing,
  testActiveProfile: nothing,
  chooseRecentProfile: nothing,
  openProfiles: nothing,
  openAddProxy: nothing,
  openChecker: nothing,
  openLogs: nothing,
  copyStoredProfilesText: nothing,
  startProfilesAfresh: nothing,
  openSavedCopies: nothing,
  dismissStoredProfilesNotice: nothing,
};

type Connection = "profile" | "free" | "premium";

/**
 * The initial state is spread first so that the fields below it win. A profile connection leaves
 * both mode flags false and carries the active profile instead.
 */
function connectedState(kind: Connection, session: VpnSessionStats): VpnHomeState {
  return {
    ...INITIAL_VPN_HOME_STATE,
    phase: "connected",
    session,
    activeIp: "203.0.113.77",
    connectedLabel: kind === "premium" ? "Premium DE" : "DE",
    ...(kind === "profile" ? { activeProfile: SOCKS5, activeProfileName: SOCKS5.name } : {}),
    freeMode: kind === "free",
    premiumMode: kind === "premium",
    premiumConfigured: true,
    premiumServers: [new PremiumServerOption("de", "Frankfurt", "🇩🇪")],
  };
}

/** The dashboard, connected, with its commits counted; the session's clock is manual. */
async function drawConnected(kind: Connection, l10n: AppLocalizations = AppLocalizationsEn) {
  const clock = new ManualClock(1_700_000_000_000);
  const session = new VpnSessionStats(clock);
  // Grows with each commit React makes under the Profiler, so an unchanged count proves that text
  // changed without a render.
  let commits = 0;
  const view = renderInScope(
    <Profiler id="dashboard" onRender={() => (commits += 1)}>
      <VpnHomeDashboard state={connectedState(kind, session)} l10n={l10n} operations={operations} />
    </Profiler>,
    { l10n },
  );
  // The sections under the premium card follow it a commit later.
  await act(() => clock.flush());
  // `record` runs inside `act`, so the updates it causes are applied before the caller's next
  // assertion. Fields left out stay out of the report.
  const poll = async (fields: Partial<ConstructorParameters<typeof VpnStats>[0]>) => {
    await act(async () => session.record(new VpnStats({ running: true, ...fields })));
  };
  const advance = async (ms: number) => {
    await act(() => clock.advance(ms));
  };
  // `commits` is returned as a function because a plain number would stay at its value from this
  // moment.
  return { view, clock, session, poll, advance, commits: () => commits };
}

const cardOf = (kind: Connection, l10n: AppLocalizations) =>
  screen.getByRole("region", {
    name: kind === "premium" ? l10n.premiumTitle : l10n.homeConnectionStatus,
  });

/** The session's figures on a card as label → value, as a screen reader lists them. */
function figuresOn(card: HTMLElement, l10n: AppLocalizations): Record<string, string> {
  // A missing list is a valid result and gives an empty record, so tests can compare with `{}`.
  // The comparison by `toEqual` ignores the order of the labels.
  const list = within(card).queryByRole("group", { name: l10n.homeSessionFigures });
  const shown: Record<string, string> = {};
  if (list === null) return shown;
  for (const term of list.querySelectorAll("dt")) {
    // The value is the element right after its `dt`. No-break spaces become ordinary ones, so
    // expected strings can be typed plainly.
    shown[term.textContent ?? ""] = (term.nextElementSibling?.textContent ?? "").replace(
      /\u00a0/g,
      " ",
    );
  }
  return shown;
}

describe("the session's figures while connected", () => {
  it.each<Connection>(["profile", "free", "premium"])(
    "tick once a second through the %s card's timer text alone, with no render",
    async (kind) => {
      const en = AppLocalizationsEn;
      const home = await drawConnected(kind);
      await home.poll({ uptimeMs: 3_723_000, bytesIn: 1_234_567, bytesOut: 89_000 });
      const card = cardOf(kind, en);
      expect(figuresOn(card, en)).toEqual({
        "Connected for": "1:02:03",
        Downloaded: "1.2 MB",
        Uploaded: "89 kB",
      });
      const timer = within(card).getByText("1:02:03");
      // Taken after the first poll, whose own commits must not count against the ticks.
      const commits = home.commits();
      for (const expected of ["1:02:04", "1:02:05", "1:02:06", "1:02:07", "1:02:08"]) {
        await home.advance(1_000);
        expect(timer.textContent).toBe(expected);
      }
      expect(home.commits()).toBe(commits);
      // Never a live region: a screen reader is not told each second.
      expect(timer.closest("[aria-live], [role=status], [role=log], [role=timer]")).toBeNull();

      // The next poll: the duration follows the report, the speed appears, one commit.
      await home.advance(9_500);
      // The clock has moved 14.5 s since the first poll, but the reported uptime grew by 15 s.
      // Speed follows the uptime: 3,000,000 bytes / 15 s = 200 kB/s down and 30,000 / 15 = 2 kB/s
      // up. Counting on locally would have reached 1:02:17, so 1:02:18 shows the report taking
      // over.
      await home.poll({ uptimeMs: 3_738_000, bytesIn: 4_234_567, bytesOut: 119_000 });
      expect(home.commits()).toBe(commits + 1);
      expect(figuresOn(card, en)).toEqual({
        "Connected for": "1:02:18",
        Speed: "↓ download 200 kB/s ↑ upload 2 kB/s",
        Downloaded: "4.2 MB",
        Uploaded: "119 kB",
      });
      await home.advance(1_000);
      // Compares the element itself: the poll's commit must keep the same node, and ticking must
      // go on in it.
      expect(within(card).getByText("1:02:19")).toBe(timer);
      expect(home.commits()).toBe(commits + 1);
    },
  );

  it("ticks at the session's own second, not the poll's", async () => {
    const home = await drawConnected("free");
    // 59,400 ms lies 600 ms before the full minute, so the text must hold at 599 ms and change one
    // millisecond later.
    await home.poll({ uptimeMs: 59_400 });
    const timer = within(cardOf("free", AppLocalizationsEn)).getByText("0:00:59");
    await home.advance(599);
    expect(timer.textContent).toBe("0:00:59");
    await home.advance(1);
    expect(timer.textContent).toBe("0:01:00");
  });

  it("shows nothing the native side left out, never a zero in its place", async () => {
    const en = AppLocalizationsEn;
    const home = await drawConnected("free");
    const card = cardOf("free", en);
    expect(figuresOn(card, en)).toEqual({});
    await home.poll({});
    expect(within(card).queryByRole("group", { name: en.homeSessionFigures })).toBeNull();
    // A reported zero is a real figure and is shown, unlike one left out.
    await home.poll({ bytesOut: 0 });
    expect(figuresOn(card, en)).toEqual({ Uploaded: "0 B" });
    await home.advance(15_000);
    // This report has no byte counts, so the earlier "0 B" must vanish and not linger from the
    // last poll.
    await home.poll({ uptimeMs: 15_000 });
    expect(figuresOn(card, en)).toEqual({ "Connected for": "0:00:15" });
    expect(card.textContent).not.toMatch(/0 B|0 kB/);
  });

  it("reads in Russian", async () => {
    const ru = AppLocalizationsRu;
    const home = await drawConnected("premium", ru);
    await home.poll({ uptimeMs: 307_000, bytesIn: 1_234_567, bytesOut: 89_000 });
    await home.advance(10_000);
    // 620,000 bytes more in 10 s gives 62 kB/s. The upload count did not move, and that measured
    // zero is shown as a speed.
    await home.poll({ uptimeMs: 317_000, bytesIn: 1_854_567, bytesOut: 89_000 });
    expect(figuresOn(cardOf("premium", ru), ru)).toEqual({
      "Время подключения": "0:05:17",
      Скорость: "↓ приём 62 кБ/с ↑ передача 0 Б/с",
      Получено: "1,9 МБ",
      Отправлено: "89 кБ",
    });
  });

  it("are gone once the session is over", async () => {
    const en = AppLocalizationsEn;
    const home = await drawConnected("profile");
    await home.poll({ uptimeMs: 5_000, bytesIn: 10 });
    expect(figuresOn(cardOf("profile", en), en)).toEqual({
      "Connected for": "0:00:05",
      Downloaded: "10 B",
    });
    await act(async () => home.session.clear());
    expect(figuresOn(cardOf("profile", en), en)).toEqual({});
    await home.advance(5_000);
    // Clearing the session must also end the ticking, or a timer would still be waiting here.
    expect(home.clock.pendingTimers()).toBe(0);
  });
});
