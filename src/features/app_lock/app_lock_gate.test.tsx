/*
 * Renders the lock gate around a small app and checks when it covers the app, when it asks for
 * authentication and when it must not ask twice. Each test drives three fakes: stored preferences
 * decide whether the lock starts on, the device authentication fake records prompts and lets the
 * test answer them, and the lifecycle fake delivers signals of leaving and returning. `renderGate`
 * joins them, and its order matters: the setting is stored, then loaded, then the gate is drawn.
 * The central difficulty is that a prompt can itself take the focus away, so many cases play the
 * same signals in different orders around the answer and count the prompts.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import type {
  AppLifecycleState,
  LifecycleSignal,
  LifecycleSignalSource,
} from "@/platform/lifecycle";
import { useNavigator, type SystemBack } from "@/shell/navigator";
import { FakeDeviceAuth } from "@/test/fake_device_auth";
import { MemoryPreferences } from "@/test/memory_preferences";
import { APP_LOCK_KEY, AppLockController } from "@/app_settings/app_lock_controller";
import { AppLockGate } from "@/features/app_lock/app_lock_gate";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LocalizationsScope } from "@/design/localizations_scope";
import { FakeThemeNotifier } from "@/design/kelto_test_support";

/** The platform's lifecycle, driven by the test. */
class FakeLifecycle implements LifecycleSignalSource {
  /**
   * Replaced as a whole on unsubscribe, not changed in place, so a listener that unsubscribes
   * while a signal is being delivered does not make the loop in `emit` skip the next one.
   */
  #listeners: ((signal: LifecycleSignal) => void)[] = [];

  initialState(): AppLifecycleState {
    return "resumed";
  }

  subscribe(onSignal: (signal: LifecycleSignal) => void): () => void {
    this.#listeners.push(onSignal);
    return () => {
      this.#listeners = this.#listeners.filter((listener) => listener !== onSignal);
    };
  }

  /**
   * Signals given in one call share one `act`, so React's updates settle after the last of them.
   * Tests that need the gate to react between two signals call `emit` separately.
   */
  emit(...signals: LifecycleSignal[]): void {
    act(() => {
      for (const signal of signals) for (const listener of this.#listeners) listener(signal);
    });
  }
}

/**
 * Attaching returns a detach function that does nothing, so no back press reaches the navigator in
 * these tests.
 */
const noBack: SystemBack = { attach: () => () => undefined };

/**
 * One way of leaving for each state other than "resumed". The `Record` over the excluded union
 * makes the compiler demand an entry if a state is added, and the `it.each` over the keys then
 * tests it too.
 */
const SIGNALS: Record<Exclude<AppLifecycleState, "resumed">, LifecycleSignal[]> = {
  inactive: [{ kind: "blur" }],
  hidden: [{ kind: "visibility", visible: false, focused: false }],
  paused: [{ kind: "nativeStateChange", isActive: false }],
};
const RESUME: LifecycleSignal = { kind: "focus", visible: true };

let auth: FakeDeviceAuth;
let prefs: MemoryPreferences;

// Runs before each test, so prompt counts start from zero and no stored setting carries over. The
// preferences must be installed here because `renderGate` seeds them before it builds the
// controller.
beforeEach(() => {
  prefs = new MemoryPreferences().install();
  auth = new FakeDeviceAuth();
});

/**
 * Opens a sheet on demand, which gives the tests content layered over the page to check against
 * the lock.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.showBottomSheet(() => <button type="button">In sheet</button>)}
    >
      Open sheet
    </button>
  );
}

async function renderGate({
  enabled,
  l10n = AppLocalizationsEn,
}: {
  enabled: boolean;
  l10n?: AppLocalizations;
}) {
  // Seeded even when false, and loaded before the first render: otherwise the gate would be drawn
  // before the controller had read the setting, and the first-frame checks would prove nothing.
  prefs.seed(APP_LOCK_KEY, enabled);
  const lock = new AppLockController(auth);
  await lock.load();
  const lifecycle = new FakeLifecycle();
  render(
    <KeltoThemeScope notifier={new FakeThemeNotifier()} applyToDocument={false}>
      <LocalizationsScope localizations={l10n}>
        <AppLockGate appLock={lock} lifecycleSource={lifecycle} systemBack={noBack}>
          <Home />
        </AppLockGate>
      </LocalizationsScope>
    </KeltoThemeScope>,
  );
  // Past the first frame, after which the gate prompts by itself if the lock is on.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return { lock, lifecycle };
}

const container = () => document.querySelector("[data-kelto-navigator]");
/**
 * Looks for the English title and gives null when there is no such dialog, so it serves both
 * presence and absence checks. A test in another language has to query by its own title.
 */
const overlay = () => screen.queryByRole("dialog", { name: AppLocalizationsEn.appLockTitle });
/**
 * Throws when the button is absent, so using it also asserts that the overlay is up.
 */
const unlockButton = () => screen.getByRole("button", { name: "Unlock" });

describe("AppLockGate", () => {
  it("with the lock on, covers the app from the first frame and prompts without a tap", async () => {
    // With no automatic answer the prompt stays open until the test calls `answer` or `fail`. Left
    // at its default, the fake passes the prompt by itself and the overlay would go before it
    // could be examined.
    auth.autoAnswer = undefined;
    await renderGate({ enabled: true });
    expect(overlay()).toBeInTheDocument();
    expect(container()).toHaveAttribute("inert");
    expect(screen.getByText("Use fingerprint, face, or device PIN")).toBeInTheDocument();

    // The overlay is asserted at once but the prompt is waited for: covering the app must not
    // depend on the prompt having started.
    await waitFor(() => expect(auth.prompts).toEqual(["Unlock Kelto VPN"]));
    expect(unlockButton()).toHaveAttribute("aria-busy", "true");

    act(() => auth.answer(true));
    await waitFor(() => expect(overlay()).not.toBeInTheDocument());
    expect(container()).not.toHaveAttribute("inert");
  });

  it("prompts with the reason in the language in force", async () => {
    auth.autoAnswer = undefined;
    await renderGate({ enabled: true, l10n: AppLocalizationsRu });
    expect(screen.getByRole("dialog", { name: "Kelto VPN заблокирован" })).toBeInTheDocument();
    await waitFor(() => expect(auth.prompts).toEqual(["Разблокируйте Kelto VPN"]));
  });

  it("a failed or cancelled prompt leaves the overlay with Unlock enabled, which asks again", async () => {
    const user = userEvent.setup();
    auth.autoAnswer = undefined;
    await renderGate({ enabled: true });
    await waitFor(() => expect(auth.openPrompts).toBe(1));
    // `fail` ends the prompt with an error, while `answer(false)` below ends it with a refusal.
    // Both must leave the app covered and the button usable.
    act(() => auth.fail());
    await waitFor(() => expect(unlockButton()).toBeEnabled());
    expect(unlockButton()).not.toHaveAttribute("aria-busy");
    expect(overlay()).toBeInTheDocument();
    expect(unlockButton()).toHaveFocus();

    await user.click(unlockButton());
    expect(auth.prompts).toHaveLength(2);
    act(() => auth.answer(false));
    await waitFor(() => expect(unlockButton()).toBeEnabled());
    expect(overlay()).toBeInTheDocument();
  });

  it("two quick taps on Unlock start one prompt", async () => {
    // The automatic refusal finishes the gate's own first prompt and leaves Unlock enabled. The
    // setting is then cleared so that the prompt started by the taps stays open while they are
    // counted.
    auth.autoAnswer = false;
    await renderGate({ enabled: true });
    await waitFor(() => expect(auth.prompts).toHaveLength(1));
    await waitFor(() => expect(unlockButton()).toBeEnabled());
    auth.autoAnswer = undefined;
    // Both clicks run in one synchronous callback, so the second cannot wait for the first to
    // settle.
    act(() => {
      unlockButton().click();
      unlockButton().click();
    });
    // One prompt from the start plus one for the two taps; a second tap that got through would
    // make three.
    expect(auth.prompts).toHaveLength(2);
  });

  it.each(Object.keys(SIGNALS) as (keyof typeof SIGNALS)[])(
    "with the lock on, going %s locks, and coming back prompts by itself",
    async (state) => {
      // The click on the sheet button matters to the result: until the user acts, a loss of focus
      // may still be counted as the passed prompt's own trip and would not lock.
      const user = userEvent.setup();
      const { lifecycle } = await renderGate({ enabled: true });
      await waitFor(() => expect(overlay()).not.toBeInTheDocument());
      expect(auth.prompts).toHaveLength(1);
      // The prompt reported no trip of its own; the user then uses the app.
      await user.click(screen.getByRole("button", { name: "Open sheet" }));

      auth.autoAnswer = undefined;
      lifecycle.emit(...SIGNALS[state]);
      expect(overlay()).toBeInTheDocument();
      expect(container()).toHaveAttribute("inert");
      // Locking while away must not ask yet; the second prompt belongs to the return.
      expect(auth.prompts).toHaveLength(1);

      lifecycle.emit(RESUME);
      expect(auth.prompts).toHaveLength(2);
      // Going inactive under the prompt itself and coming back opens no second one.
      lifecycle.emit({ kind: "blur" }, RESUME);
      expect(auth.prompts).toHaveLength(2);
      act(() => auth.answer(true));
      await waitFor(() => expect(overlay()).not.toBeInTheDocument());
    },
  );

  // `as const` keeps "cancel" a literal type, so the comparison in the loop narrows the other
  // steps to signals.
  it.each([
    ["before", [{ kind: "blur" }, RESUME, "cancel"]],
    ["after", [{ kind: "blur" }, "cancel", RESUME]],
  ] as const)(
    "a cancelled prompt does not reopen itself when the return comes %s the answer",
    async (_order, steps) => {
      auth.autoAnswer = undefined;
      const { lifecycle } = await renderGate({ enabled: true });
      await waitFor(() => expect(auth.openPrompts).toBe(1));
      for (const step of steps) {
        if (step === "cancel") act(() => auth.fail());
        else lifecycle.emit(step);
        // Lets pending promise callbacks run between steps. Without it the cancellation might
        // reach the gate after the next signal, and the two orders would no longer differ.
        await act(() => Promise.resolve());
      }
      await waitFor(() => expect(unlockButton()).toBeEnabled());
      expect(auth.prompts).toHaveLength(1);
      expect(overlay()).toBeInTheDocument();

      // A real trip to the background after the cancel still prompts on return.
      lifecycle.emit(...SIGNALS.hidden, RESUME);
      expect(auth.prompts).toHaveLength(2);
      act(() => auth.answer(true));
      await waitFor(() => expect(overlay()).not.toBeInTheDocument());

      // And, unlocked, it still locks.
      lifecycle.emit(...SIGNALS.hidden);
      expect(overlay()).toBeInTheDocument();
    },
  );

  // The trip a prompt makes, as each platform reports it: its way out and its way back. The answer
  // comes at every point of it, before, between and after its signals.
  const PROMPT_TRIPS: Record<string, { away: LifecycleSignal[]; back: LifecycleSignal[] }> = {
    "a browser dialog": { away: [{ kind: "blur" }], back: [RESUME] },
    "Android's prompt over the app": {
      away: [{ kind: "nativePause" }],
      back: [{ kind: "nativeStateChange", isActive: true }, { kind: "nativeResume" }],
    },
    "a report out of order": { away: [{ kind: "nativeResume" }], back: [{ kind: "nativePause" }] },
    "Android's device PIN screen": {
      away: [{ kind: "nativePause" }, { kind: "nativeStateChange", isActive: false }],
      back: [{ kind: "nativeStateChange", isActive: true }, { kind: "nativeResume" }],
    },
  };
  // Puts the answer at each position among a trip's signals, once passed and once refused. A trip
  // of n signals gives 2 × (n + 1) cases: the browser dialog has two signals, so the answer comes
  // before the blur, between blur and focus, or after the focus, making six cases. The `concat`
  // adds the last position, which the walk over the signals does not reach.
  const ORDERS = Object.entries(PROMPT_TRIPS).flatMap(([trip, { away, back }]) => {
    const signals = [...away, ...back];
    return signals
      .flatMap((_signal, at) =>
        [true, false].map((passed) => {
          // For the device PIN screen with `at` 1, the steps are pause, answer, inactive, active,
          // resume. The inactive signal follows the answer, so `left` is true; with `at` 2 it
          // precedes the answer and `left` is false.
          const steps = [...signals.slice(0, at), "answer" as const, ...signals.slice(at)];
          // Going out of view after the answer is the user leaving: the return prompts again.
          const left = signals
            .slice(at)
            .some((signal) => signal.kind === "nativeStateChange" && !signal.isActive);
          return { trip, at, passed, steps, left };
        }),
      )
      .concat(
        [true, false].map((passed) => ({
          trip,
          at: signals.length,
          passed,
          steps: [...signals, "answer" as const],
          left: false,
        })),
      );
  });

  it.each(ORDERS)(
    "$trip, the answer ($passed) after $at of its signals: asked once; a real trip still locks",
    async ({ passed, steps, left }) => {
      auth.autoAnswer = undefined;
      const { lifecycle } = await renderGate({ enabled: true });
      await waitFor(() => expect(auth.openPrompts).toBe(1));
      for (const step of steps) {
        if (step === "answer") act(() => auth.answer(passed));
        else lifecycle.emit(step);
        await act(() => Promise.resolve());
      }
      // A second prompt is expected where the user left after the answer. It gets the same answer
      // as the first, so the checks below hold for both kinds of case.
      expect(auth.prompts).toHaveLength(left ? 2 : 1);
      if (left) act(() => auth.answer(passed));
      await act(() => Promise.resolve());
      expect(auth.openPrompts).toBe(0);
      // Passed: open; refused: the overlay, with Unlock usable again.
      expect(overlay() !== null).toBe(!passed);
      // Collects the disabled state of each Unlock button: an empty list when the app is open, a
      // single false when it is covered. The query for all matches keeps the open case from
      // throwing.
      expect(
        screen
          .queryAllByRole("button", { name: "Unlock" })
          .map((button) => button.matches(":disabled") || button.hasAttribute("aria-disabled")),
      ).toEqual(passed ? [] : [false]);

      // The user leaves the app and comes back: locked, and asked again by itself.
      lifecycle.emit(...SIGNALS.hidden);
      expect(overlay()).toBeInTheDocument();
      lifecycle.emit(RESUME);
      // One more than before the trip, whether the app was open or already covered when the user
      // left.
      expect(auth.prompts).toHaveLength(left ? 3 : 2);
    },
  );

  it("a prompt whose trip is never reported: once the user acts in the app, losing focus locks", async () => {
    const { lifecycle } = await renderGate({ enabled: true });
    await waitFor(() => expect(overlay()).not.toBeInTheDocument());
    // The late report of the prompt's own trip is still its.
    lifecycle.emit({ kind: "nativePause" }, { kind: "nativeResume" });
    // The passed prompt had reported no trip, so this first pause and resume are put down to it.
    // That allowance is then used up, and the next pause locks.
    expect(overlay()).not.toBeInTheDocument();
    lifecycle.emit({ kind: "nativePause" });
    expect(overlay()).toBeInTheDocument();
    lifecycle.emit({ kind: "nativeResume" });
    expect(auth.prompts).toHaveLength(2);
    await waitFor(() => expect(overlay()).not.toBeInTheDocument());

    // Nothing reported this time; a key in the app ends the wait for it.
    act(() => void document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "a" })));
    // The same kind of late signal was forgiven above; after the key press it counts as the user
    // leaving.
    lifecycle.emit({ kind: "blur" });
    expect(overlay()).toBeInTheDocument();
  });

  it("a prompt that took the app to the background (device PIN screen) reopens nothing on return", async () => {
    auth.autoAnswer = undefined;
    const { lifecycle } = await renderGate({ enabled: true });
    await waitFor(() => expect(auth.openPrompts).toBe(1));
    lifecycle.emit({ kind: "nativePause" }, { kind: "nativeStateChange", isActive: false });
    // The cancellation arrives while the app is still in the background, so the return that
    // follows ends the prompt's own trip and must not ask again.
    act(() => auth.fail());
    await waitFor(() => expect(unlockButton()).toBeEnabled());
    lifecycle.emit({ kind: "nativeStateChange", isActive: true });
    expect(auth.prompts).toHaveLength(1);
    expect(overlay()).toBeInTheDocument();
  });

  it("with the lock off, lifecycle changes never lock and nothing is asked", async () => {
    const { lifecycle } = await renderGate({ enabled: false });
    for (const signals of Object.values(SIGNALS)) lifecycle.emit(...signals, RESUME);
    // Gives the gate a frame in which a wrongly scheduled prompt could appear before the checks
    // for none.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(overlay()).not.toBeInTheDocument();
    expect(container()).not.toHaveAttribute("inert");
    expect(auth.prompts).toEqual([]);
  });

  it("switching the lock on locks at once over an open sheet; switching it off opens at once", async () => {
    const user = userEvent.setup();
    const { lock } = await renderGate({ enabled: false });
    await user.click(screen.getByRole("button", { name: "Open sheet" }));
    const inSheet = await screen.findByRole("button", { name: "In sheet" });

    await act(() => lock.setEnabled(true, "Unlock Kelto VPN"));
    expect(overlay()).toBeInTheDocument();
    // The sheet must sit inside the inert container, and the overlay outside the sheet's tree. If
    // the sheet were drawn elsewhere in the document, it would stay usable while the app is
    // locked.
    expect(container()?.contains(inSheet)).toBe(true);
    expect(container()).toHaveAttribute("inert");
    expect(overlay()?.contains(inSheet)).toBe(false);

    await act(() => lock.setEnabled(false, "Unlock Kelto VPN"));
    expect(overlay()).not.toBeInTheDocument();
    expect(container()).not.toHaveAttribute("inert");
    // The lock starts off, so nothing is asked at the first frame; an extra prompt around either
    // switch would break this count.
    expect(auth.prompts).toHaveLength(2);
  });
});
