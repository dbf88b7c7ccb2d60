/*
 * Runs the snack, dialog and clipboard helpers and checks both what appears on screen and what the
 * returned promises settle to. Tests that look at the screen render a real navigator host through
 * `setup`, whose manual clock moves only when a test advances it. The helpers keep their clipboard
 * in module state, so an in-memory one is installed before each test and taken out again
 * afterwards. Dialog promises settle only once the dialog closes, so tests open first, act on the
 * dialog, and await the answer last.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  NavigatorController,
  NavigatorHost,
  navigatorFor,
  nativeSystemBack,
  type AppNavigator,
} from "@/shell/navigator";
import { ManualClock } from "@/test/manual_clock";
import {
  copyTextToClipboard,
  readClipboardText,
  setClipboardForTesting,
  showKeltoConfirm,
  showKeltoSnack,
  showKeltoTodo,
  snackDurationMs,
  useKeltoContext,
  type KeltoClipboard,
  type KeltoContext,
} from "@/design/kelto_ui_helpers";

/** A clipboard in memory; a write can be held back or made to fail. */
class FakeClipboard implements KeltoClipboard {
  content: string | undefined;
  /**
   * Successful writes in order; a write that fails leaves no entry here.
   */
  readonly writes: string[] = [];
  failure: Error | undefined;
  /**
   * Undefined until `hold` is called, so an ordinary write waits only for a microtask.
   */
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  /**
   * Must come before the write it should delay, because `writeText` looks at the held promise as
   * it starts. The promise executor runs synchronously, so the release function is ready when this
   * returns.
   */
  hold(): void {
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  /**
   * Does nothing without an earlier `hold`. The resolved promise stays in place, so later writes
   * pass straight through.
   */
  release(): void {
    this.#release?.();
  }

  async writeText(text: string): Promise<void> {
    await this.#held;
    // Checked after the wait and before recording, so a refused write changes neither `writes` nor
    // `content`.
    if (this.failure) throw this.failure;
    this.writes.push(text);
    this.content = text;
  }

  async readText(): Promise<string | undefined> {
    return this.content;
  }
}

let clipboard: FakeClipboard;

beforeEach(() => {
  clipboard = new FakeClipboard();
  setClipboardForTesting(clipboard);
});

afterEach(() => {
  // A tree left over from an earlier test would add a second status element, and `getByRole`
  // throws when it finds more than one.
  cleanup();
  setClipboardForTesting(null);
});

/**
 * Registers nothing and exits nothing, so in these tests a back action comes only from calling
 * `navigator.back()`.
 */
const noBackButton = nativeSystemBack({
  addBackButtonListener: () => Promise.resolve(() => {}),
  exitApp: () => {},
});

function setup() {
  const clock = new ManualClock();
  const controller = new NavigatorController({ clock });
  render(
    <NavigatorHost controller={controller} systemBack={noBackButton}>
      <p>home</p>
    </NavigatorHost>,
  );
  // `unmount` only flips this flag, which `isMounted` reads on each call. The host stays rendered,
  // so a test can still see that no snack appeared.
  let mounted = true;
  const context: KeltoContext = { navigator: navigatorFor(controller), isMounted: () => mounted };
  return {
    context,
    clock,
    navigator: context.navigator,
    unmount: () => {
      mounted = false;
    },
  };
}

/**
 * Relies on the host keeping its status element when no snack is shown: an empty string then means
 * no snack, while a missing element would throw.
 */
const snackText = () => screen.getByRole("status").textContent;

/**
 * Opens something inside `act` and hands back its still pending promise. The callback's braces
 * matter: returning the promise would make `act` wait for an answer that comes only after the test
 * closes the dialog. `act` runs the callback synchronously, so `result` is set before the return.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

describe("showKeltoSnack", () => {
  it("shows the message as given, spaces included", () => {
    const { context } = setup();
    act(() => showKeltoSnack(context, "  Profile saved  "));
    expect(snackText()).toBe("  Profile saved  ");
  });

  it("leaves only the second of two quick snacks on screen", () => {
    const { context } = setup();
    act(() => showKeltoSnack(context, "Copied"));
    act(() => showKeltoSnack(context, "Selected profile"));
    expect(snackText()).toBe("Selected profile");
  });

  it("does nothing for a message of white space only, and the current snack stays", () => {
    const { context } = setup();
    act(() => showKeltoSnack(context, "Copied"));
    for (const blank of ["", "   ", " \n\t "]) {
      act(() => showKeltoSnack(context, blank));
      expect(snackText()).toBe("Copied");
    }
  });

  it("lets the snack leave after 2 seconds", async () => {
    const { context, clock } = setup();
    act(() => showKeltoSnack(context, "Copied"));
    await act(() => clock.advance(1999));
    expect(snackText()).toBe("Copied");
    await act(() => clock.advance(1));
    expect(snackText()).toBe("");
  });

  it("keeps a long message for a reading time that fits its length", async () => {
    const { context, clock } = setup();
    const advice = `${"Chrome → Settings → Privacy → Secure DNS → Off. ".repeat(6)}`;
    act(() => showKeltoSnack(context, advice));
    // The text is 6 × 48 = 288 characters, 287 once trimmed, so it stays 2000 + (287 − 60) × 50 =
    // 13350 ms. The trailing space is still displayed, just not timed.
    const stays = snackDurationMs(advice);
    await act(() => clock.advance(stays - 1));
    expect(snackText()).toBe(advice);
    await act(() => clock.advance(1));
    expect(snackText()).toBe("");
  });

  // 60 is the last length without extra time; 61 adds one step of 50 ms, and 260 adds 200 × 50 =
  // 10000 ms to the base 2000.
  it.each([
    ["Copied", 2000],
    ["x".repeat(60), 2000],
    ["x".repeat(61), 2050],
    ["x".repeat(260), 12000],
  ])("stays for a time that grows with the length: %#", (message, ms) => {
    expect(snackDurationMs(message)).toBe(ms);
  });
});

const ask = (context: KeltoContext) =>
  opened(() => showKeltoConfirm(context, "Delete profile?", "Home proxy", "Delete", "Cancel"));

describe("showKeltoConfirm", () => {
  it("shows the title, the message, and the cancel then the confirm button", async () => {
    const { context } = setup();
    // The answer stays pending here, as this test looks only at the open dialog.
    void ask(context);
    const dialog = await screen.findByRole("alertdialog", { name: "Delete profile?" });
    expect(dialog).toHaveAccessibleDescription("Home proxy");
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["Cancel", "Delete"]);
  });

  // Each closing is a function because its button or scrim exists only once the dialog is open.
  // Only the confirm button may give true; closing without a value must also come out as false,
  // not undefined.
  const closings: [string, boolean, (navigator: AppNavigator) => Promise<unknown>][] = [
    [
      "the confirm button",
      true,
      () => userEvent.click(screen.getByRole("button", { name: "Delete" })),
    ],
    [
      "the cancel button",
      false,
      () => userEvent.click(screen.getByRole("button", { name: "Cancel" })),
    ],
    ["a tap outside", false, () => userEvent.click(document.querySelector("[data-kelto-scrim]")!)],
    ["Escape", false, () => userEvent.keyboard("{Escape}")],
    ["system back", false, async (navigator) => act(() => void navigator.back())],
  ];
  it.each(closings)("closed by %s answers %s", async (_how, expected, close) => {
    const { context, navigator } = setup();
    const answer = ask(context);
    await close(navigator);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});

describe("showKeltoTodo", () => {
  it("shows the caller's title and message with one OK button, and completes when closed", async () => {
    const user = userEvent.setup();
    const { context } = setup();
    let closed = false;
    const done = opened(() =>
      showKeltoTodo(context, "Auto Reconnect — in development.", "Coming soon").then(() => {
        closed = true;
      }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Coming soon" });
    expect(dialog).toHaveAccessibleDescription("Auto Reconnect — in development.");
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["OK"]);
    // Shows that the promise is still pending while the dialog is open, which awaiting it at the
    // end could not prove.
    expect(closed).toBe(false);

    await user.click(screen.getByRole("button", { name: "OK" }));
    await done;
    expect(closed).toBe(true);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("also completes when tapped outside", async () => {
    const user = userEvent.setup();
    const { context } = setup();
    const done = opened(() =>
      showKeltoTodo(context, "Import TXT — in development.", "Coming soon"),
    );
    await user.click(document.querySelector("[data-kelto-scrim]")!);
    await expect(done).resolves.toBeUndefined();
  });
});

describe("copyTextToClipboard", () => {
  // A row without `copies` expects no write and the answer false. The unmounted row still expects
  // the copy but an empty snack. The last row includes a no-break space, which `trim` also
  // removes.
  const cases: {
    text: string | null | undefined;
    mounted: boolean;
    copies?: string;
    snack: string;
  }[] = [
    { text: " 203.0.113.7\n", mounted: true, copies: "203.0.113.7", snack: "Copied" },
    { text: "line one\nline two", mounted: true, copies: "line one\nline two", snack: "Copied" },
    { text: " 203.0.113.7\n", mounted: false, copies: "203.0.113.7", snack: "" },
    { text: undefined, mounted: true, snack: "Nothing to copy" },
    { text: null, mounted: true, snack: "Nothing to copy" },
    { text: "", mounted: true, snack: "Nothing to copy" },
    { text: " \n\t\u00a0", mounted: true, snack: "Nothing to copy" },
  ];
  it.each(cases)("copies $text (mounted: $mounted)", async ({ text, mounted, copies, snack }) => {
    const { context, unmount } = setup();
    if (!mounted) unmount();
    let copied: boolean | undefined;
    await act(async () => {
      copied = await copyTextToClipboard(context, text, "Nothing to copy", "Copied");
    });
    expect(copied).toBe(copies !== undefined);
    expect(clipboard.writes).toEqual(copies === undefined ? [] : [copies]);
    expect(snackText()).toBe(snack);
  });

  it("lets a failing write reach the caller and shows neither message", async () => {
    const { context } = setup();
    clipboard.failure = new Error("clipboard refused");
    await act(async () => {
      // The rejection is awaited inside `act`, so it is consumed there and any screen update is
      // flushed before the snack check.
      await expect(
        copyTextToClipboard(context, "secret", "Nothing to copy", "Copied"),
      ).rejects.toThrow("clipboard refused");
    });
    expect(snackText()).toBe("");
  });

  it("still copies, but shows nothing, when the screen closed during the write", async () => {
    const user = userEvent.setup();
    const results: boolean[] = [];
    // Takes its context from its own layer, so `isMounted` follows this page being popped, not the
    // flag in `setup`.
    function LogsPage() {
      const context = useKeltoContext();
      return (
        <button
          type="button"
          onClick={() =>
            void copyTextToClipboard(context, "last error", "Nothing to copy", "Copied").then(
              (copied) => results.push(copied),
            )
          }
        >
          Copy last error
        </button>
      );
    }
    const { navigator } = setup();
    const logs = opened(() => navigator.push<void>(() => <LogsPage />));
    // The order is the point: hold, click to start the write, go back, wait for the page's
    // promise, then release. The write therefore finishes only after the page has gone.
    clipboard.hold();
    await user.click(screen.getByRole("button", { name: "Copy last error" }));
    act(() => void navigator.back());
    await logs;
    await act(async () => {
      clipboard.release();
      await Promise.resolve();
    });
    // The release passes through `writeText`, the copy helper and the `then` callback in
    // successive microtasks, so the test yields once more before reading the results.
    await act(() => Promise.resolve());
    expect(results).toEqual([true]);
    expect(clipboard.writes).toEqual(["last error"]);
    expect(snackText()).toBe("");
  });

  it("copies exactly the trimmed text whenever there is any, and answers whether it did", async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(fc.string(), { nil: undefined }), async (text) => {
        // The property body runs many times within one test, so every run needs its own controller
        // and clipboard; otherwise snacks and writes would add up. No host is rendered: the snacks
        // are read from the controller's state.
        const controller = new NavigatorController({ clock: new ManualClock() });
        const context: KeltoContext = {
          navigator: navigatorFor(controller),
          isMounted: () => true,
        };
        const fake = new FakeClipboard();
        setClipboardForTesting(fake);
        const copied = await copyTextToClipboard(context, text, "Nothing to copy", "Copied");
        const trimmed = text?.trim() ?? "";
        expect(copied).toBe(trimmed !== "");
        expect(fake.writes).toEqual(trimmed === "" ? [] : [trimmed]);
        // One snack either way: the copied message or the empty one.
        expect(controller.state.snacks).toHaveLength(1);
      }),
    );
  });
});

// Blank text reads as an empty string, while a clipboard without text stays undefined, so callers
// can tell the two apart.
describe("readClipboardText", () => {
  it.each([
    {
      content: "  vless://id@host.example:443?security=reality  ",
      read: "vless://id@host.example:443?security=reality",
    },
    { content: "\n1.2.3.4:1080:user:pass\n", read: "1.2.3.4:1080:user:pass" },
    { content: "   ", read: "" },
    { content: undefined, read: undefined },
  ])("reads $content as $read", async ({ content, read }) => {
    clipboard.content = content;
    await expect(readClipboardText()).resolves.toBe(read);
  });
});
