/*
 * Checks how a change of look reaches React components and the page's root element. A fake
 * notifier takes the controller's place, and its changes run inside act so that the redraw is
 * finished before the assertions. Small probe components push the mode during render, so the
 * length of the list counts redraws. The last group calls showThemeOnDocument directly on detached
 * root elements, where the fade can be followed without a scope.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showThemeOnDocument, themeFadeMs } from "@/design/app_theme";
import { keltoDarkPalette, keltoLightPalette, setActivePalette } from "@/design/kelto_colors";
import { FakeThemeNotifier } from "@/design/kelto_test_support";
import { KeltoThemeScope, useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";

afterEach(() => {
  cleanup();
  // The active palette outlives a single test, so it goes back to dark for the next one.
  setActivePalette("dark");
});

function Dependant({ renders }: { renders: string[] }) {
  const controller = useKeltoTheme();
  renders.push(controller.mode);
  return <p>look: {controller.mode}</p>;
}

describe("KeltoThemeScope", () => {
  it("redraws its dependants on every notification and returns its controller", () => {
    const notifier = new FakeThemeNotifier("dark");
    const renders: string[] = [];
    render(
      <KeltoThemeScope notifier={notifier}>
        <Dependant renders={renders} />
      </KeltoThemeScope>,
    );
    expect(screen.getByText("look: dark")).toBeInTheDocument();

    act(() => notifier.setMode("light"));
    expect(screen.getByText("look: light")).toBeInTheDocument();

    const before = renders.length;
    // This notification leaves the mode at light. The redraw comes from the counter in the scope's
    // snapshot, which turns a string such as light#1 into light#2; with the mode alone the
    // snapshots would be equal and React would skip the redraw.
    act(() => notifier.notify());
    expect(renders.length).toBe(before + 1);
  });

  it("writes the look onto the document root", () => {
    const notifier = new FakeThemeNotifier("dark");
    render(
      <KeltoThemeScope notifier={notifier}>
        <span />
      </KeltoThemeScope>,
    );
    const root = document.documentElement;
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--kelto-bg")).toBe(keltoDarkPalette.bg);

    act(() => notifier.setMode("light"));
    expect(root.dataset.theme).toBe("light");
    expect(root.style.getPropertyValue("--kelto-bg")).toBe(keltoLightPalette.bg);
  });

  it("refuses a dependant outside any scope", () => {
    // React reports an error thrown during render through console.error. The finally block
    // restores the real function even when the expectation fails.
    const silence = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Dependant renders={[]} />)).toThrow(/outside a KeltoThemeScope/);
    } finally {
      console.error = silence;
    }
  });
});

function Screen({ notifier, renders }: { notifier: FakeThemeNotifier; renders: string[] }) {
  const mode = useKeltoThemeRebuild(notifier);
  renders.push(mode);
  return <p>screen in {mode}</p>;
}

describe("useKeltoThemeRebuild", () => {
  it("redraws the screen while it is shown and lets go when it is removed", () => {
    const notifier = new FakeThemeNotifier("dark");
    const renders: string[] = [];
    const { unmount } = render(<Screen notifier={notifier} renders={renders} />);

    act(() => notifier.setMode("light"));
    expect(screen.getByText("screen in light")).toBeInTheDocument();

    unmount();
    // No listener may remain after unmounting, so the later change to dark adds nothing to
    // renders.
    expect(notifier.listenerCount).toBe(0);
    const count = renders.length;
    act(() => notifier.setMode("dark"));
    expect(renders.length).toBe(count);
  });
});

function freshRoot(theme?: string): HTMLElement {
  const root = document.createElement("html");
  if (theme) root.setAttribute("data-theme", theme);
  return root;
}

describe("showThemeOnDocument", () => {
  it("fades only a change of look, and only for as long as the fade lasts", () => {
    // Fake timers have to be in place before the fade starts its timer, or advancing them would
    // not end it.
    vi.useFakeTimers();
    try {
      const root = freshRoot();
      showThemeOnDocument("dark", root);
      expect(root.dataset.theme).toBe("dark");
      // A root without data-theme has no earlier look to fade from.
      expect(root.hasAttribute("data-theme-fading")).toBe(false);

      showThemeOnDocument("light", root);
      expect(root.dataset.theme).toBe("light");
      expect(root.style.getPropertyValue("--kelto-bg")).toBe(keltoLightPalette.bg);
      expect(root.hasAttribute("data-theme-fading")).toBe(true);
      vi.advanceTimersByTime(themeFadeMs - 1);
      expect(root.hasAttribute("data-theme-fading")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(root.hasAttribute("data-theme-fading")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves alone a look that the page already shows", () => {
    const root = freshRoot("light");
    showThemeOnDocument("light", root);
    // Writing the palette variables would have added a style attribute to this list.
    expect(root.getAttributeNames()).toEqual(["data-theme"]);
    expect(root.style.length).toBe(0);
  });
});
