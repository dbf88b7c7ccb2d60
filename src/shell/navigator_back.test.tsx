/*
 * Runs a real `NavigatorController` and its host against the test window's history, checking that
 * open layers and history entries stay in step. Layers are opened through `opened`, which hands
 * back their pending promises; history moves through `traverse`, which returns once the expected
 * popstates are handled. The window's history outlives a single test, so each test ends with its
 * layers closed and the browser back on a depth 0 entry.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  NavigatorController,
  NavigatorHost,
  browserSystemBack,
  navigatorFor,
} from "@/shell/navigator";

afterEach(cleanup);

/** Resolves after the next `popstate` has been handled by every listener. */
function popStates(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPop = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener("popstate", onPop);
      // The event is still being dispatched here; a timer runs only after the remaining listeners
      // have finished.
      setTimeout(resolve, 0);
    };
    window.addEventListener("popstate", onPop);
  });
}

/** Runs a history step (or anything that causes `count` of them) and waits for its popstates. */
async function traverse(step: () => unknown, count = 1): Promise<void> {
  await act(async () => {
    // Listening starts before the step, since the popstate may arrive while `step` is still
    // awaited. If fewer than `count` arrive, the test hangs until its timeout.
    const done = popStates(count);
    await step();
    await done;
  });
}

function setup() {
  const controller = new NavigatorController();
  const systemBack = browserSystemBack(window);
  const host = (inert: boolean) => (
    <NavigatorHost controller={controller} systemBack={systemBack} inert={inert}>
      <p>home</p>
    </NavigatorHost>
  );
  const view = render(host(false));
  return {
    navigator: navigatorFor(controller),
    // Same controller and adapter as the first render, so open layers survive and only `inert`
    // changes.
    setInert: (inert: boolean) => view.rerender(host(inert)),
  };
}

function opened<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  // The braces keep the promise from being returned: `act` would turn asynchronous and wait for a
  // layer that is still open.
  act(() => {
    result = open();
  });
  return result;
}

const page = (text: string) => () => <p>{text}</p>;
const dialog = (text: string) => (): ReactNode => <p>{text}</p>;

describe("system back in a browser", () => {
  it("going back in history closes the topmost layer, one per step", async () => {
    const { navigator } = setup();
    const settings = opened(() => navigator.push<string>(page("settings")));
    const sheet = opened(() => navigator.showBottomSheet<string>(dialog("language sheet")));

    // Depth goes from 2 to 1, so `back()` runs once and the page stays.
    await traverse(() => history.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText("language sheet")).not.toBeInTheDocument();
    expect(screen.getByText("settings")).toBeInTheDocument();

    await traverse(() => history.back());
    await expect(settings).resolves.toBeUndefined();
    expect(screen.queryByText("settings")).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("a layer closed by its own button takes its entry back: no double pop, no stray entry", async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    const logs = opened(() => navigator.push<string>(page("logs")));
    const confirm = opened(() =>
      navigator.showDialog<string>((layer) => (
        <button type="button" onClick={() => layer.close("done")}>
          done
        </button>
      )),
    );

    // Closing leaves depth 1 with the browser on entry 2, so the adapter calls `history.go(-1)`.
    // Taking that popstate for a user's step would close "logs" too.
    await traverse(() => user.click(screen.getByRole("button", { name: "done" })));
    await expect(confirm).resolves.toBe("done");
    expect(screen.getByText("logs")).toBeInTheDocument();

    // Forward into the dialog's old entry: it is gone, so the step is undone.
    await traverse(() => history.forward(), 2);
    expect(screen.queryByRole("button", { name: "done" })).not.toBeInTheDocument();
    expect(screen.getByText("logs")).toBeInTheDocument();

    // One back step closes the page: the dialog left no entry behind.
    await traverse(() => history.back());
    await expect(logs).resolves.toBeUndefined();
    expect(screen.queryByText("logs")).not.toBeInTheDocument();
  });

  it("under the app lock a back step closes nothing and is undone", async () => {
    const { navigator, setInert } = setup();
    const profile = opened(() => navigator.push<string>(page("profile")));
    setInert(true);

    // One popstate suffices: the adapter restores entry 1 with `pushState`, which fires none.
    await traverse(() => history.back());
    expect(screen.getByText("profile")).toBeInTheDocument();

    setInert(false);
    await traverse(() => history.back());
    await expect(profile).resolves.toBeUndefined();
  });
});
