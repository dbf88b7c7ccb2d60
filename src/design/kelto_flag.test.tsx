/*
 * Checks the flag helpers as plain functions and the drawn flag through its DOM. The near-view
 * tests swap the global IntersectionObserver before rendering, since the component looks for it
 * while setting its first state and again in its effect. They then send reports by hand and read
 * back whether the observer is still connected.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { countryName, flagEmoji, flagUrl, KeltoFlag } from "@/design/kelto_flag";
import { renderInScope } from "@/design/kelto_test_support";

/** Stands in for the browser's intersection reports: `report(true)` brings the target near. */
function stubIntersections() {
  // One record per observer constructed, so the array's length tells how many were made and `live`
  // which of them are still connected.
  const watched: { report: (near: boolean) => void; live: boolean }[] = [];
  class FakeObserver {
    readonly #watch = { report: (_near: boolean) => {}, live: true };
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
      this.#watch.report = (near) => callback([{ isIntersecting: near }]);
      watched.push(this.#watch);
    }
    /**
     * Does nothing, so no report arrives until a test sends one; a real observer would report soon
     * after it starts watching.
     */
    observe() {}
    disconnect() {
      this.#watch.live = false;
    }
  }
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return watched;
}

describe("flags", () => {
  // " us " passes because both helpers trim and fix the case. "XX" has the two-letter shape, so it
  // gets an emoji, but no bundled picture matches it. "DEU" fails the pattern in both helpers.
  it.each([
    ["DE", "🇩🇪", true],
    [" us ", "🇺🇸", true],
    ["jp", "🇯🇵", true],
    ["XX", "🇽🇽", false],
    ["DEU", "", false],
    ["", "", false],
  ])("%j: emoji %s, picture %s", (code, emoji, picture) => {
    expect(flagEmoji(code)).toBe(emoji);
    expect(flagUrl(code) !== undefined).toBe(picture);
  });

  it("names countries in the screen's language", () => {
    expect(countryName("DE", "en")).toBe("Germany");
    expect(countryName("DE", "ru")).toBe("Германия");
    // "??" is no valid region code, so `Intl.DisplayNames` throws and the code itself comes back.
    expect(countryName("??", "en")).toBe("??");
  });

  it("draws the picture with the emoji as hidden text, or the emoji alone without a picture", () => {
    const { container } = renderInScope(<KeltoFlag countryCode="NL" emoji="🇳🇱" />);
    expect(container.querySelector("img")).toHaveAttribute("alt", "");
    expect(container.querySelector(".kelto-visually-hidden")).toHaveTextContent("🇳🇱");
    const unknown = renderInScope(<KeltoFlag countryCode="XX" />).container;
    expect(unknown.querySelector("img")).toBeNull();
    expect(unknown).toHaveTextContent("🇽🇽");
  });

  describe("drawn when near the view", () => {
    // Without this a stubbed observer would stay in place for the tests that follow.
    afterEach(() => vi.unstubAllGlobals());

    it("keeps the picture's place until it comes near, then draws it and stops watching", () => {
      const watched = stubIntersections();
      const { container } = renderInScope(<KeltoFlag countryCode="DE" height={15} drawnWhenNear />);
      expect(container.querySelector("img")).toBeNull();
      // The placeholder comes before the hidden emoji inside the flag, so it is the first match.
      const place = container.querySelector<HTMLElement>("span > span");
      // The width follows from the 4:3 shape: 15 * 4 / 3 = 20.
      expect([place?.style.width, place?.style.height]).toEqual(["20px", "15px"]);
      act(() => watched[0]?.report(false));
      expect(container.querySelector("img")).toBeNull();
      act(() => watched[0]?.report(true));
      expect(container.querySelector("img")).toHaveAttribute("width", "20");
      // A single false entry proves two things: the redraw after the report made no second
      // observer, and the first was disconnected.
      expect(watched.map((each) => each.live)).toEqual([false]);
    });

    it("draws the picture at once where the browser cannot tell", () => {
      vi.stubGlobal("IntersectionObserver", undefined);
      const { container } = renderInScope(<KeltoFlag countryCode="DE" drawnWhenNear />);
      expect(container.querySelector("img")).not.toBeNull();
    });
  });
});
