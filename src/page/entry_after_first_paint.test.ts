// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { loadEntryAfterFirstPaint } from "@/page/entry_after_first_paint";
import { FakePaintObserver, useFakePaintReports } from "@/test/fake_paint_observer";

/**
 * Passed in explicitly, so that the tests can stop the clock one step short of it (399) and then
 * reach it.
 */
const LIMIT_MS = 400;

/** The head as the build writes it, and a root with a screen drawn ahead (or none). */
function builtPage({ drawn = true, language = "ru" } = {}): Document {
  const doc = document.implementation.createHTMLDocument("Kelto VPN");
  // Chooses which texts are preloaded: "ru" leads to the meta `kelto-texts-ru`.
  doc.documentElement.lang = language;
  // The first word of the entry's content becomes the script, the rest preloads. `/shared.js`
  // stands under both languages, but only one language's meta is read, so it is preloaded once.
  doc.head.innerHTML =
    '<meta name="kelto-entry" content="/app.js /runtime.js /start.js">' +
    '<meta name="kelto-texts-en" content="/en.js /shared.js">' +
    '<meta name="kelto-texts-ru" content="/ru.js /shared.js">';
  doc.body.innerHTML = drawn
    ? '<div id="root" data-kelto-prerendered></div>'
    : '<div id="root"></div>';
  return doc;
}

/** What the page has asked for: each module preloaded, and the entry's script. */
const loaded = (doc: Document) => ({
  preloads: [...doc.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute("href"),
  ),
  scripts: [...doc.querySelectorAll('script[type="module"]')].map((script) =>
    script.getAttribute("src"),
  ),
  metas: doc.querySelectorAll("meta").length,
});

/**
 * The order matters to `toEqual`: the entry's modules come first, then the texts. The metas are
 * removed as the loading starts.
 */
const everything = {
  preloads: ["/runtime.js", "/start.js", "/ru.js", "/shared.js"],
  scripts: ["/app.js"],
  metas: 0,
};
/**
 * Until the start runs, the three metas stay as they were.
 */
const nothing = { preloads: [], scripts: [], metas: 3 };

describe("loadEntryAfterFirstPaint", () => {
  useFakePaintReports();

  it("loads the app and the document language's texts once the first paint is shown, once", () => {
    const doc = builtPage();
    loadEntryAfterFirstPaint(doc, LIMIT_MS);
    // The root is marked as drawn ahead, so the end of parsing alone must not start the load.
    doc.dispatchEvent(new Event("DOMContentLoaded"));
    vi.advanceTimersByTime(LIMIT_MS - 1);
    expect(loaded(doc)).toEqual(nothing);
    FakePaintObserver.paint();
    expect(loaded(doc)).toEqual(everything);
    // A second paint and the limit's timer both come after the start. A repeated start would add
    // every link and the script again.
    FakePaintObserver.paint();
    vi.advanceTimersByTime(LIMIT_MS);
    expect(loaded(doc)).toEqual(everything);
    // The first contentful paint disconnects the observer.
    expect(FakePaintObserver.live).toHaveLength(0);
  });

  it.each<[string, (doc: Document) => void]>([
    ["no paint is reported within the limit", () => vi.advanceTimersByTime(LIMIT_MS)],
    [
      "the page is parsed with no screen drawn ahead (nothing to paint)",
      (doc) => {
        // The mark is read when `DOMContentLoaded` fires, not when the loader is called, so
        // removing it this late still counts.
        doc.getElementById("root")?.removeAttribute("data-kelto-prerendered");
        doc.dispatchEvent(new Event("DOMContentLoaded"));
      },
    ],
    [
      "the page is hidden before its first frame (none will come)",
      (doc) => {
        // An own property hides the prototype's getter for this document alone. It is set after
        // the loader's first check, so only the event can bring the change to notice.
        Object.defineProperty(doc, "visibilityState", { value: "hidden", configurable: true });
        doc.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("loads the app without a paint when %s", (_name, happen) => {
    const doc = builtPage();
    loadEntryAfterFirstPaint(doc, LIMIT_MS);
    expect(loaded(doc)).toEqual(nothing);
    happen(doc);
    expect(loaded(doc)).toEqual(everything);
  });

  it.each<[string, (doc: Document) => void]>([
    [
      "a hidden page",
      (doc) =>
        Object.defineProperty(doc, "visibilityState", { value: "hidden", configurable: true }),
    ],
    ["a browser that reports no paints", () => (FakePaintObserver.supportedEntryTypes = [])],
    ["a browser without paint observers", () => vi.stubGlobal("PerformanceObserver", undefined)],
  ])("loads the app at once in %s", (_name, arrange) => {
    // Uses the other language than the cases above, so the texts are seen to follow `lang`:
    // `/en.js` instead of `/ru.js`.
    const doc = builtPage({ language: "en" });
    // Comes before the call, because visibility and paint support are checked at once there.
    arrange(doc);
    loadEntryAfterFirstPaint(doc, LIMIT_MS);
    // No time is advanced and no event sent, so the load must have happened within the call
    // itself.
    expect(loaded(doc)).toEqual({
      preloads: ["/runtime.js", "/start.js", "/en.js", "/shared.js"],
      scripts: ["/app.js"],
      metas: 0,
    });
  });
});
