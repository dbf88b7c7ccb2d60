/*
 * Exercises the navigator from the outside, through what is on screen, where focus is and how the
 * promises settle. Each test calls `setup`, which mounts a host around a home page with its own
 * controller, hand-driven clock and fake back button; layers are then opened through the navigator
 * object or by clicking a small opener component. A layer's promise stays pending until something
 * closes the layer, so tests take it from `opened`, act on the screen, and only then await it.
 * Code that changes the navigator directly is mostly wrapped in `act`, so that the redraw is done
 * before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { afterEach, describe, expect, it } from "vitest";
import {
  DrawerEdgeSwipeArea,
  NavigatorController,
  NavigatorHost,
  OverlayTitle,
  SNACK_DURATION_MS,
  nativeSystemBack,
  navigatorFor,
  useNavigator,
  usePageIsTop,
  usePageMounted,
  usePortalContainer,
  type AppNavigator,
  type BackButtonDevice,
} from "@/shell/navigator";
import { ManualClock } from "@/test/manual_clock";

// Unmounting also removes the host's keydown listener from the document. A host left over from an
// earlier test would still answer Escape in the next one, and its elements would turn up in the
// queries.
afterEach(cleanup);

/** The Android back button, pressed by the test. */
class FakeBackButton implements BackButtonDevice {
  /**
   * Counts requests to leave the app. Tests compare it with exact numbers, so a back press that
   * closes a layer must leave it unchanged.
   */
  exits = 0;
  readonly #listeners = new Set<() => void>();

  /**
   * The listener is in the set before the promise is returned, so `press` works straight after
   * `setup` with nothing awaited. The promise carries the function that removes the listener
   * again.
   */
  addBackButtonListener(onBack: () => void): Promise<() => void> {
    this.#listeners.add(onBack);
    return Promise.resolve(() => this.#listeners.delete(onBack));
  }

  exitApp(): void {
    this.exits += 1;
  }

  /**
   * Calls the listeners inside `act`, so the layer that back closes has been redrawn by the time
   * this returns and tests can query the screen on the next line.
   */
  press(): void {
    act(() => {
      for (const listener of this.#listeners) listener();
    });
  }
}

/**
 * Shows its own state in the button's name: "home 0" becomes "home 1" after a click. A remount
 * would start again at 0, which is how tests see whether a covered page was kept or rebuilt.
 */
function Counter({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The page it pushes is a bare paragraph, with no heading and no control, so there is nothing
 * inside it for focus to land on but the page itself.
 */
function SettingsOpener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <p>settings</p>)}>
      open settings
    </button>
  );
}

/**
 * The dialog holds a single button that closes it without a result, so focus has one obvious place
 * to go on opening and the opener to return to on closing.
 */
function DialogOpener() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.showDialog<void>((dialog) => (
          <button type="button" onClick={() => dialog.close()}>
            close me
          </button>
        ))
      }
    >
      open dialog
    </button>
  );
}

/**
 * Leaves the action to the caller but takes the navigator from context, so the button is a real
 * opener on the home page that focus can return to.
 */
function MenuOpener({ open }: { readonly open: (navigator: AppNavigator) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => open(navigator)}>
      menu
    </button>
  );
}

/** A control's popup drawn into the navigator's portal container, as a select's list is. */
function PortalledPopup() {
  // The host keeps its portal element in state, filled in by a ref, so this is null until that
  // element exists. Nothing is drawn until then, and the context change brings the popup in.
  const container = usePortalContainer();
  return container ? createPortal(<button type="button">popup</button>, container) : null;
}

function SwipeHome() {
  const navigator = useNavigator();
  return (
    <DrawerEdgeSwipeArea
      onSwipe={() => navigator.openDrawer(() => <p>drawer body</p>, { label: "Menu" })}
    />
  );
}

/**
 * The controller, back action and home element are created once and shared by every `host(...)`
 * call, so a rerender updates the mounted host and keeps its open layers. The host reads
 * `controller` and `systemBack` only at its first render, so swapping them later would have no
 * effect.
 */
function setup(home: ReactNode = <Counter label="home" />) {
  const clock = new ManualClock();
  const controller = new NavigatorController({ clock });
  const device = new FakeBackButton();
  const systemBack = nativeSystemBack(device);
  const host = (props: { inert?: boolean; overlay?: ReactNode } = {}) => (
    <NavigatorHost controller={controller} systemBack={systemBack} {...props}>
      {home}
    </NavigatorHost>
  );
  const view = render(host());
  return {
    navigator: navigatorFor(controller),
    clock,
    device,
    // Props are replaced, not merged: a prop left out goes back to the host's default. `rerender({
    // inert: false })` therefore also takes away an overlay passed earlier.
    rerender: (props: { inert?: boolean; overlay?: ReactNode }) => view.rerender(host(props)),
  };
}

/** Runs `open` inside act and hands back the promise it started. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The `!` is needed because the compiler can't tell that `act` runs the callback before it
  // returns. The callback has a block body and returns nothing; handing the promise to `act` would
  // make it wait for a layer that the test has yet to close.
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

describe("pages", () => {
  it("push resolves with the result the page pops, and the page underneath kept its state", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    // Brings the counter to 1 before the page is pushed, so that "home 1" at the end can only come
    // from state that survived under the page.
    await user.click(screen.getByRole("button", { name: "home 0" }));

    const pushed = opened(() =>
      navigator.push<string>((route) => (
        <button type="button" onClick={() => route.pop("chosen")}>
          choose
        </button>
      )),
    );
    await user.click(screen.getByRole("button", { name: "choose" }));

    await expect(pushed).resolves.toBe("chosen");
    expect(screen.queryByRole("button", { name: "choose" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
  });

  it("a page removed by system back resolves undefined; back on the bottom page leaves the app", async () => {
    const { navigator, device } = setup();
    const pushed = opened(() => navigator.push<string>(() => <p>pushed page</p>));

    // The first press has a page to close, so the exit count stays 0. The second finds only the
    // bottom page, which is never popped, and becomes a request to leave the app.
    device.press();
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText("pushed page")).not.toBeInTheDocument();
    expect(device.exits).toBe(0);

    device.press();
    expect(device.exits).toBe(1);
  });

  it("keeps the pages underneath mounted and inert, and tells a page whether it is on top and mounted", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    // Gets an entry at every render of the probe; the last one is the current view. `isMounted` is
    // a stable function that reads refs, so the one taken from here still gives the right answer
    // after the page is gone.
    const probes: { isTop: boolean; isMounted: () => boolean }[] = [];
    function Probe() {
      const isTop = usePageIsTop();
      const isMounted = usePageMounted();
      probes.push({ isTop, isMounted });
      return <p>probe {isTop ? "top" : "covered"}</p>;
    }
    const pushed = opened(() => navigator.push<void>(() => <Probe />));
    expect(screen.getByText("probe top")).toBeInTheDocument();

    const dialog = opened(() => navigator.showDialog<void>(() => <p>over the probe</p>));
    expect(screen.getByText("probe covered")).toBeInTheDocument();
    // `hidden: true` is needed because the home page is hidden from assistive technology under the
    // dialog, and role queries pass over such elements by default. That it is found at all shows
    // that it is still mounted.
    const homeButton = screen.getByRole("button", { name: "home 0", hidden: true });
    expect(homeButton.closest("[inert]")).not.toBeNull();

    navigator.back();
    await dialog;
    expect(await screen.findByText("probe top")).toBeInTheDocument();
    const isMounted = probes.at(-1)!.isMounted;
    expect(isMounted()).toBe(true);

    // `void` drops the boolean that `back` returns, so that the `act` callback returns nothing.
    act(() => void navigator.back());
    await pushed;
    expect(isMounted()).toBe(false);
    await user.click(screen.getByRole("button", { name: "home 0" }));
    expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
  });

  it("moves focus into a pushed page and gives it back to the opener when it closes", async () => {
    const user = userEvent.setup();
    const { navigator } = setup(<SettingsOpener />);
    const opener = screen.getByRole("button", { name: "open settings" });

    await user.click(opener);
    // The paragraph's parent is the frame around the pushed content. With no heading inside, the
    // frame is expected to take focus itself.
    const page = screen.getByText("settings").parentElement!;
    await waitFor(() => expect(page).toHaveFocus());

    act(() => void navigator.back());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("focuses a pushed page's heading, and Escape closes the page like back", async () => {
    const user = userEvent.setup();
    const { navigator } = setup(<SettingsOpener />);
    // Set when the push resolves, which shows that Escape closed the page through the controller
    // and settled its promise, and did not merely take it off the screen.
    let closed = false;
    act(() => {
      void navigator
        .push(() => (
          <main>
            <h1>Logs</h1>
            <input aria-label="filter" />
          </main>
        ))
        .then(() => (closed = true));
    });
    const heading = screen.getByRole("heading", { name: "Logs" });
    await waitFor(() => expect(heading).toHaveFocus());
    // Focus is on the heading, which does nothing with the key, so it reaches the host's listener
    // on the document. No snack is showing and the top layer is a page, so the listener calls
    // `controller.back()`.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "open settings" })).toBeInTheDocument(),
    );
    expect(screen.queryByRole("heading", { name: "Logs" })).toBeNull();
  });
});

describe("system back", () => {
  it("closes the sheet, then the dialog, then the drawer, then the page, then leaves the app", async () => {
    const { navigator, device } = setup();
    const page = opened(() => navigator.push<string>(() => <p>page body</p>));
    act(() => navigator.openDrawer(() => <p>drawer body</p>, { label: "Menu" }));
    const dialog = opened(() => navigator.showDialog<string>(() => <p>dialog body</p>));
    const sheet = opened(() => navigator.showBottomSheet<string>(() => <p>sheet body</p>));

    // Each row is the state after one more press. The layers were opened as page, drawer, dialog,
    // sheet and close in reverse, so after the second press only "page body" and "drawer body" may
    // be on screen.
    const steps = [
      { closes: "sheet", left: ["page", "drawer", "dialog"] },
      { closes: "dialog", left: ["page", "drawer"] },
      { closes: "drawer", left: ["page"] },
      { closes: "page", left: [] },
    ] as const;
    for (const { closes, left } of steps) {
      device.press();
      for (const layer of ["page", "drawer", "dialog", "sheet"]) {
        const shown = screen.queryByText(`${layer} body`) !== null;
        expect(shown, `${layer} after back closed the ${closes}`).toBe(
          (left as readonly string[]).includes(layer),
        );
      }
      // Checked after each of the four presses: as long as a layer was there to close, back must
      // not also reach the app's exit.
      expect(device.exits).toBe(0);
    }
    // Three promises for four layers, since `openDrawer` returns nothing to wait for.
    await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    device.press();
    expect(device.exits).toBe(1);
  });
});

describe("dialogs, sheets and the drawer", () => {
  it("a tap outside or Escape closes a dialog or sheet with undefined; the content's own close gives its result", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    const cases = [
      { open: "showDialog", dismiss: "tap outside" },
      { open: "showDialog", dismiss: "Escape" },
      { open: "showBottomSheet", dismiss: "tap outside" },
      { open: "showBottomSheet", dismiss: "Escape" },
    ] as const;
    // The layers open and close one after another under the same host, so each round also relies
    // on the one before having cleaned up: a scrim left behind would be the one that
    // `querySelector` finds first.
    for (const { open, dismiss } of cases) {
      const result = opened(() =>
        navigator[open]<string>((layer) => (
          <>
            <OverlayTitle>Pick one</OverlayTitle>
            <button type="button" onClick={() => layer.close("picked")}>
              pick
            </button>
          </>
        )),
      );
      // Finding the dialog by name also checks that `OverlayTitle` names the layer, as no `label`
      // is passed here.
      expect(await screen.findByRole("dialog", { name: "Pick one" })).toBeInTheDocument();
      if (dismiss === "Escape") await user.keyboard("{Escape}");
      else await user.click(document.querySelector("[data-kelto-scrim]")!);
      await expect(result, `${open} by ${dismiss}`).resolves.toBeUndefined();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    }

    const picked = opened(() =>
      navigator.showBottomSheet<string>((sheet) => (
        <button type="button" onClick={() => sheet.close("picked")}>
          pick
        </button>
      )),
    );
    await user.click(screen.getByRole("button", { name: "pick" }));
    await expect(picked).resolves.toBe("picked");
  });

  it("a dialog that is not dismissible stays open on a tap outside and on Escape, not on back", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    const closed = opened(() =>
      navigator.showDialog<void>(() => <p>must answer</p>, { dismissible: false, label: "Alert" }),
    );
    // Neither attempt may settle the promise. Were the dialog closed here, the search by its label
    // below would fail; that label is its only name, as the content has no title.
    await user.click(document.querySelector("[data-kelto-scrim]")!);
    await user.keyboard("{Escape}");
    expect(await screen.findByRole("dialog", { name: "Alert" })).toBeInTheDocument();
    // `dismissible: false` guards against a tap outside and Escape only. Back still closes the
    // dialog, and its caller gets `undefined`, so even a dialog that "must answer" needs a path
    // for no answer.
    act(() => void navigator.back());
    await expect(closed).resolves.toBeUndefined();
  });

  it("moves focus into a dialog and back to the button that opened it", async () => {
    const user = userEvent.setup();
    setup(<DialogOpener />);
    const opener = screen.getByRole("button", { name: "open dialog" });
    await user.click(opener);
    await waitFor(() => expect(screen.getByRole("button", { name: "close me" })).toHaveFocus());
    await user.click(screen.getByRole("button", { name: "close me" }));
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("keeps Tab inside the top layer, and a dialog opened over a sheet leaves the sheet open", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    const sheet = opened(() =>
      navigator.showBottomSheet<void>(() => (
        <>
          <button type="button">first</button>
          <button type="button">last</button>
        </>
      )),
    );
    const first = await screen.findByRole("button", { name: "first" });
    const last = screen.getByRole("button", { name: "last" });
    await waitFor(() => expect(first).toHaveFocus());
    // A snack bar stays reachable under an overlay, but Tab does not wander off to it.
    act(() => navigator.showSnack(<button type="button">undo</button>));
    // With two controls, Tab goes from first to last, then wraps to first, and Shift+Tab wraps
    // back to last. The undo button of the snack bar is tabbable too, and would take focus at one
    // of these steps if Tab could leave the sheet.
    await user.tab();
    expect(last).toHaveFocus();
    await user.tab();
    expect(first).toHaveFocus();
    await user.tab({ shift: true });
    expect(last).toHaveFocus();

    const dialog = opened(() =>
      navigator.showDialog<void>((layer) => (
        <button type="button" onClick={() => layer.close()}>
          answer
        </button>
      )),
    );
    const answer = await screen.findByRole("button", { name: "answer" });
    await waitFor(() => expect(answer).toHaveFocus());
    // With one control, the first and the last are the same element, so Tab wraps onto it and
    // focus does not move.
    await user.tab();
    expect(answer).toHaveFocus();
    // The sheet is hidden from assistive technology under the dialog, so only a query with
    // `hidden: true` counts both.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(2);
    await user.click(answer);
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByRole("button", { name: "first" })).toBeInTheDocument();
    act(() => void navigator.back());
    await expect(sheet).resolves.toBeUndefined();
  });

  it("opens the drawer once, and closes it by a tap on the scrim, by Escape and by closeDrawer", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    // Functions, not values: the scrim exists only while a drawer is open, so it has to be looked
    // up when the closer runs.
    const closers = [
      () => user.click(document.querySelector("[data-kelto-scrim]")!),
      () => user.keyboard("{Escape}"),
      async () => act(() => navigator.closeDrawer()),
    ];
    for (const close of closers) {
      act(() => navigator.openDrawer(() => <p>drawer body</p>, { label: "Menu" }));
      // Asks for another drawer while one is open; the request is dropped, not queued. Both have
      // the label "Menu", so a second one would raise the count below to 2.
      act(() => navigator.openDrawer(() => <p>second drawer</p>, { label: "Menu" }));
      expect(screen.getAllByRole("dialog", { name: "Menu" })).toHaveLength(1);
      expect(navigator.isDrawerOpen()).toBe(true);
      await close();
      expect(screen.queryByText("drawer body")).not.toBeInTheDocument();
      expect(navigator.isDrawerOpen()).toBe(false);
    }
  });

  it("a page pushed from the open drawer takes its place in one step; closing it gives focus back to the menu", async () => {
    const user = userEvent.setup();
    const { navigator } = setup(
      <MenuOpener open={(nav) => nav.openDrawer(() => <p>drawer body</p>, { label: "Menu" })} />,
    );
    const menu = screen.getByRole("button", { name: "menu" });
    await user.click(menu);
    expect(navigator.isDrawerOpen()).toBe(true);
    // Read inside the same `act` callback, straight after the push and before the redraw. It holds
    // false only if `push` closes the drawer at once in the controller, with no moment when both
    // count as open.
    const states: boolean[] = [];
    const page = opened(() => {
      const pushed = navigator.push(() => <h1>Logs</h1>);
      states.push(navigator.isDrawerOpen());
      return pushed;
    });
    expect(states).toEqual([false]);
    expect(screen.queryByText("drawer body")).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("heading", { name: "Logs" })).toHaveFocus());
    act(() => void navigator.back());
    await expect(page).resolves.toBeUndefined();
    // The drawer that was on top when the page was pushed no longer exists, so focus has to go
    // back one step further, to the button that opened the drawer.
    await waitFor(() => expect(menu).toHaveFocus());
  });

  it("makes what lies outside the navigator inert while an overlay is open, but not the lock's overlay or the snack bars", async () => {
    // Stands for page content beside the app's own root. It is appended by hand, so `cleanup` does
    // not remove it; the `finally` below does, even when an assertion fails.
    const outside = document.body.appendChild(document.createElement("aside"));
    try {
      const { navigator, rerender } = setup();
      rerender({ overlay: <p>lock</p> });
      const lock = screen.getByText("lock");
      const dialog = opened(() =>
        navigator.showDialog<void>(() => <OverlayTitle>Rename</OverlayTitle>),
      );
      act(() => navigator.showSnack("saved"));
      expect(screen.getByRole("dialog", { name: "Rename" })).toHaveAttribute("aria-modal", "true");
      expect(outside).toHaveAttribute("inert");
      // Looks at the ancestors as well, because `inert` or `aria-hidden` on any of them would take
      // the element out of reach just the same.
      expect(lock.closest("[inert], [aria-hidden='true']")).toBeNull();
      expect(screen.getByRole("status").closest("[inert], [aria-hidden='true']")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("saved");
      act(() => void navigator.back());
      await expect(dialog).resolves.toBeUndefined();
      // Elements made inert for the dialog must get their old state back when the last modal layer
      // closes, or the rest of the page would stay dead.
      expect(outside).not.toHaveAttribute("inert");
    } finally {
      outside.remove();
    }
  });

  it("keeps focus in the top layer, but lets a popup of its own controls take it", async () => {
    const user = userEvent.setup();
    const { navigator } = setup(<button type="button">under</button>);
    const dialog = opened(() =>
      navigator.showDialog<void>(() => (
        <>
          <button type="button">inside</button>
          <PortalledPopup />
        </>
      )),
    );
    const inside = await screen.findByRole("button", { name: "inside" });
    await waitFor(() => expect(inside).toHaveFocus());
    // Added after the dialog opened, when `inertOutside` has already made its pass over the page,
    // so this button is not inert. Only the layer's own hold on focus can send it back to
    // "inside".
    const outside = document.body.appendChild(document.createElement("button"));
    try {
      act(() => outside.focus());
      expect(inside).toHaveFocus();
      // The popup is drawn in the navigator's portal container, outside the dialog's element. A
      // focus rule that looked only at that element would pull focus away and make selects and
      // menus in dialogs unusable.
      const popup = screen.getByRole("button", { name: "popup" });
      await user.click(popup);
      expect(popup).toHaveFocus();
    } finally {
      outside.remove();
    }
    act(() => void navigator.back());
    await expect(dialog).resolves.toBeUndefined();
  });

  it("opens the drawer from a swipe that starts at the left edge and goes right", () => {
    const { navigator } = setup(<SwipeHome />);
    const strip = document.querySelector<HTMLElement>("[data-kelto-edge-swipe]")!;
    // Every gesture starts at 4,200 and needs 24 px of travel. To 60,205 is 56 across and 5 along,
    // so it opens the drawer. To 14,200 is only 10 across. To 30,300 is 26 across but 100 along,
    // so it counts as a vertical scroll and is given up.
    const gestures = [
      { to: { x: 60, y: 205 }, opens: true },
      { to: { x: 14, y: 200 }, opens: false },
      { to: { x: 30, y: 300 }, opens: false },
    ];
    for (const { to, opens } of gestures) {
      fireEvent.pointerDown(strip, { pointerId: 1, button: 0, clientX: 4, clientY: 200 });
      fireEvent.pointerMove(strip, { pointerId: 1, clientX: to.x, clientY: to.y });
      fireEvent.pointerUp(strip, { pointerId: 1, clientX: to.x, clientY: to.y });
      expect(navigator.isDrawerOpen(), `swipe to ${to.x},${to.y}`).toBe(opens);
      // Puts the drawer away so that the next gesture starts from a closed one; without it, the
      // `true` of the first row would carry over to the others.
      act(() => navigator.closeDrawer());
    }
  });
});

describe("snack bars", () => {
  it("shows one snack at a time: a new one replaces the old at once; each leaves after 2 s", async () => {
    const { navigator, clock } = setup();
    act(() => navigator.showSnack("first"));
    expect(screen.getByRole("status")).toHaveTextContent("first");

    // With half a duration per step, "second" appears at 0.5. At 1.0 the time of "first" would
    // have run out, and that must not take "second" away. At 1.5 "second" has had its full time
    // and goes.
    await act(() => clock.advance(SNACK_DURATION_MS / 2));
    act(() => navigator.showSnack("second"));
    // Anchored at both ends because a plain string would match as part of the text, and so would
    // accept the old snack still standing beside the new one.
    expect(screen.getByRole("status")).toHaveTextContent(/^second$/);

    await act(() => clock.advance(SNACK_DURATION_MS / 2));
    expect(screen.getByRole("status")).toHaveTextContent(/^second$/);
    await act(() => clock.advance(SNACK_DURATION_MS / 2));
    // Only the content goes; the status element stays in the page, so the next snack is a change
    // inside a live region that already exists.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("is put away early by a tap or by Escape, which then leaves the page open", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    let pageClosed = false;
    act(() => {
      void navigator.push(() => <h1>Logs</h1>).then(() => (pageClosed = true));
    });
    act(() => navigator.showSnack("tap me"));
    await user.click(screen.getByText("tap me"));
    // The clock is never advanced in this test, so the snack can't have run out of time: the tap,
    // and later Escape, must have removed it.
    await waitFor(() => expect(screen.getByRole("status")).toBeEmptyDOMElement());

    act(() => navigator.showSnack("a long piece of advice"));
    // The host's key handler looks for a snack first and returns once it has dismissed one, so a
    // single Escape never closes both the snack and the page under it.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.getByRole("status")).toBeEmptyDOMElement());
    expect(screen.getByRole("heading", { name: "Logs" })).toBeInTheDocument();
    expect(pageClosed).toBe(false);
  });

  it("announces politely and stays reachable while a dialog hides the rest", () => {
    const { navigator } = setup();
    void opened(() => navigator.showDialog<void>(() => <p>dialog body</p>));
    act(() => navigator.showSnack("saved"));
    // A role query passes over elements hidden by `aria-hidden`, so finding the status here
    // already shows that the dialog did not hide it.
    const host = screen.getByRole("status");
    expect(host).toHaveAttribute("aria-live", "polite");
    expect(host).toHaveTextContent("saved");
  });
});

describe("under the app lock", () => {
  it("is inert inside one container, draws the overlay outside it, and ignores back, Escape and presses", async () => {
    const user = userEvent.setup();
    const { navigator, device, rerender } = setup();
    const dialog = opened(() => navigator.showDialog<void>(() => <p>dialog body</p>));
    // Gets one entry per click on the overlay's button, proof that it still takes presses while
    // everything in the container is inert.
    const unlocks: number[] = [];
    const overlay = (
      <button type="button" onClick={() => unlocks.push(1)}>
        Unlock
      </button>
    );
    rerender({ inert: true, overlay });

    const container = document.querySelector("[data-kelto-navigator]")!;
    const unlock = screen.getByRole("button", { name: "Unlock" });
    expect(container).toHaveAttribute("inert");
    // The dialog and the snack bars must lie inside the container, since its single `inert`
    // attribute is what shuts them all off; anything drawn elsewhere would stay usable under the
    // lock.
    expect(container.contains(screen.getByText("dialog body"))).toBe(true);
    expect(container.contains(screen.getByRole("status"))).toBe(true);
    expect(container.contains(unlock)).toBe(false);
    expect(unlock).not.toHaveAttribute("aria-hidden");

    await user.click(unlock);
    await user.keyboard("{Escape}");
    device.press();
    expect(unlocks).toHaveLength(1);
    // Under the lock a back press closes no layer, so the dialog is still there, and the press
    // goes on to the device as a request to leave the app.
    expect(device.exits).toBe(1);
    expect(screen.getByText("dialog body")).toBeInTheDocument();

    rerender({ inert: false });
    expect(container).not.toHaveAttribute("inert");
    // The same key that did nothing under the lock closes the dialog now, so the block was lifted
    // with `inert` and the dialog's promise stayed pending throughout.
    await user.keyboard("{Escape}");
    await expect(dialog).resolves.toBeUndefined();
  });
});
