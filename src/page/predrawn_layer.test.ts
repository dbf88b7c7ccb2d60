// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { honourEarlyTaps, markPageLive, takeEarlyTap } from "@/page/early_taps";
import {
  dropPredrawnLayers,
  openPredrawnLayer,
  takeOverPredrawnLayer,
} from "@/page/predrawn_layer";

/**
 * Scrim and panel each carry a `data-state`, so one layer yields two states. The entry shares the
 * group "home" with the menu button, so its tap replaces the menu's as the last one. The negative
 * `tabindex` lets script focus the panel.
 */
const layerMarkup = (word: string) =>
  `<div class="layer"><div data-kelto-scrim data-state="open"></div>` +
  `<div role="dialog" aria-label="${word}" tabindex="-1" data-state="open">` +
  `<button data-kelto-early-tap="home:profiles">${word}: profiles</button></div></div>`;

/**
 * The home frame as the page draws it, with the drawer's markup in both languages. In the window's
 * own document, where focus moves.
 */
function drawnPage(language = "en"): Document {
  const doc = document;
  doc.documentElement.lang = language;
  // Markup inside a `text/html` script is plain text to the browser, so the queries below don't
  // find its buttons or layers until one is drawn.
  doc.body.innerHTML = `
    <div id="root"><button data-kelto-early-tap="home:menu" data-kelto-opens-predrawn="drawer">Menu</button></div>
    <script type="text/html" id="drawer-en">${layerMarkup("Menu")}</script>
    <script type="text/html" id="drawer-ru">${layerMarkup("Меню")}</script>`;
  // The installed mark on the root element is not cleared between tests, so later calls return
  // early and the listeners of the first call serve every test.
  honourEarlyTaps(doc, openPredrawnLayer);
  return doc;
}

/**
 * Limited to `#root`, since an open layer holds a button of its own.
 */
const menu = (doc: Document) => doc.querySelector<HTMLButtonElement>("#root button")!;
/**
 * Counts layers directly under the body. They stand outside `#root`, so making `#root` inert does
 * not disable them.
 */
const layers = (doc: Document) => doc.querySelectorAll("body > .layer");
/**
 * Finds a layer that is still open. One playing its exit loses this mark but is still counted by
 * `layers`.
 */
const open = (doc: Document) => doc.querySelector("[data-kelto-predrawn]");
/**
 * In document order, the scrim first and then the panel.
 */
const states = (doc: Document) =>
  [...doc.querySelectorAll("body > .layer [data-state]")].map((each) =>
    each.getAttribute("data-state"),
  );
const app = (doc: Document) => doc.getElementById("root")!;

function openedDrawer(language = "en"): Document {
  const doc = drawnPage(language);
  // A scripted `click()` does not move focus as a real press may, so the button is focused first.
  // The closing tests expect focus to come back to it.
  menu(doc).focus();
  menu(doc).click();
  return doc;
}

afterEach(() => {
  // Layers are dropped before the body is emptied, while their elements are still in the document.
  dropPredrawnLayers();
  // A live mark left behind would stop the next test's taps from being noted, and a kept tap would
  // show up in its results.
  for (const name of ["data-kelto-live", "data-kelto-tapped"]) {
    document.documentElement.removeAttribute(name);
  }
  document.body.replaceChildren();
});

/** The app's own drawer as the navigator draws it, counting the taps on its entry. */
function liveDrawer(doc: Document) {
  const holder = doc.createElement("div");
  // The dialog's name and the button's text equal those of the English predrawn drawer. The holder
  // has no `layer` class, so `layers` goes on counting the page's own alone.
  holder.innerHTML = `<div role="dialog" aria-label="Menu"><button>Menu: profiles</button></div>`;
  const taps: string[] = [];
  holder.querySelector("button")!.addEventListener("click", () => taps.push("profiles"));
  // Showing is a separate step, so a test decides when the app's drawer appears relative to the
  // hand-over.
  return { show: () => doc.body.append(holder), taps };
}

describe("the page's own drawer", () => {
  it("opens at the menu's tap, in the page's language, modal, with the tap kept", () => {
    const doc = openedDrawer("ru");
    expect(layers(doc)).toHaveLength(1);
    const panel = doc.querySelector('[role="dialog"]')!;
    expect(panel.getAttribute("aria-label")).toBe("Меню");
    expect(doc.activeElement).toBe(panel);
    // While the drawer is up, the page behind it must accept neither taps nor focus.
    expect(app(doc).hasAttribute("inert")).toBe(true);
    // A second tap (the app's frame calls it too) does not draw it twice.
    openPredrawnLayer(doc, "drawer");
    expect(layers(doc)).toHaveLength(1);
    // The kept tap is "home:menu"; the part after the colon is handed out.
    expect(takeEarlyTap("home", doc)).toBe("menu");
  });

  it.each([
    [
      "an entry",
      (doc: Document) => doc.querySelector<HTMLElement>("body > .layer button")!.click(),
      "profiles",
    ],
    [
      "the scrim",
      (doc: Document) => doc.querySelector<HTMLElement>("[data-kelto-scrim]")!.click(),
      undefined,
    ],
    [
      "Escape",
      (doc: Document) => doc.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
      undefined,
    ],
  ])(
    "closed by %s: plays its exit, gives the page back and keeps only an entry's tap",
    async (_, close, kept) => {
      const doc = openedDrawer();
      close(doc);
      // The closed state is set on both parts at once, while the layer itself is still in the
      // document for its exit.
      expect(states(doc)).toEqual(["closed", "closed"]);
      expect(open(doc)).toBeNull();
      expect(app(doc).hasAttribute("inert")).toBe(false);
      expect(doc.activeElement).toBe(menu(doc));
      // A layer already closing is no longer there to be claimed, even though its element remains
      // for a while.
      expect(takeOverPredrawnLayer("drawer", doc)).toBeUndefined();
      // An entry's tap has replaced "home:menu" with "home:profiles". Closing by the scrim or
      // Escape must also forget the menu's own tap, so nothing is left to take.
      expect(takeEarlyTap("home", doc)).toBe(kept);
      // Removed once its exit is over (jsdom plays no animations: at the time limit).
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(layers(doc)).toHaveLength(0);
    },
  );

  it("gives way at once to the app's own, which then owns focus and the page", () => {
    const doc = openedDrawer();
    markPageLive(doc);
    // Taking over has two steps: this call claims the open layer, and the function it returns
    // removes it.
    const takeOver = takeOverPredrawnLayer("drawer", doc);
    expect(takeOver).toBeTypeOf("function");
    takeOver!();
    expect(layers(doc)).toHaveLength(0);
    expect(app(doc).hasAttribute("inert")).toBe(false);
    // Its keys are no longer listened to: Escape would otherwise drop the tap the screen answers.
    doc.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(takeEarlyTap("home", doc)).toBe("menu");
  });

  it("keeps an entry's tap after the app is live, until the home screen takes it", () => {
    const doc = openedDrawer();
    markPageLive(doc);
    doc.querySelector<HTMLElement>("body > .layer button")!.click();
    // Once the page is live, the early-tap click listener returns before noting anything, so this
    // value has to be kept by the layer's own handling.
    expect(takeEarlyTap("home", doc)).toBe("profiles");
  });

  describe("between the app saying it takes over and its own layer being there", () => {
    it("an entry's tap is held, then handed to the same entry of the app's layer", async () => {
      const doc = openedDrawer();
      markPageLive(doc);
      // As the home screen does: it claims the layer, reads the menu's tap, opens its own.
      const takeOver = takeOverPredrawnLayer("drawer", doc);
      // Empties the store before the entry is tapped, so whatever reaches the app's drawer
      // afterwards comes from the held tap.
      expect(takeEarlyTap("home", doc)).toBe("menu");
      doc.querySelector<HTMLElement>("body > .layer button")!.click();
      // Still up: the tap is for the layer about to take its place.
      expect(open(doc)).not.toBeNull();

      const live = liveDrawer(doc);
      // The app's drawer must be in the document before the take-over finishes, so that there is
      // an entry to receive the tap.
      live.show();
      takeOver!();
      expect(open(doc)).toBeNull();
      // The tap is not delivered within the call, but one microtask later.
      expect(live.taps).toEqual([]);
      await Promise.resolve();
      expect(live.taps).toEqual(["profiles"]);
      // Answered there, so not a second time by the home screen.
      expect(takeEarlyTap("home", doc)).toBeUndefined();
    });

    it.each([
      ["dropped", (doc: Document) => dropPredrawnLayers(doc)],
      [
        "closed by Escape after the tap",
        (doc: Document) => {
          doc.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
          takeOverPredrawnLayer("drawer", doc);
        },
      ],
    ])("a layer %s hands nothing on", async (_, end) => {
      const doc = openedDrawer();
      markPageLive(doc);
      takeOverPredrawnLayer("drawer", doc);
      // Takes the menu's tap out first, as the home screen does, so that only the entry's tap is
      // in play.
      takeEarlyTap("home", doc);
      doc.querySelector<HTMLElement>("body > .layer button")!.click();
      const live = liveDrawer(doc);
      live.show();
      end(doc);
      // Sends the take-over event to a layer still in the document. One closed by Escape may be
      // there for its exit, and even then the event must not deliver the held tap.
      for (const layer of doc.querySelectorAll("body > .layer"))
        layer.dispatchEvent(new Event("kelto-predrawn-take-over"));
      // Waits as long as a real hand-over takes, so a tap passed on by mistake would be counted.
      await Promise.resolve();
      expect(live.taps).toEqual([]);
    });
  });

  it("is dropped where no screen is left to answer it, and is not drawn without its markup", () => {
    const doc = openedDrawer();
    dropPredrawnLayers(doc);
    expect(layers(doc)).toHaveLength(0);
    expect(app(doc).hasAttribute("inert")).toBe(false);

    // There is no `drawer-de` markup, so the menu's tap has nothing to draw.
    const other = drawnPage("de");
    menu(other).click();
    expect(layers(other)).toHaveLength(0);
    // Without a layer on top, an inert page would leave the user nothing to tap.
    expect(app(other).hasAttribute("inert")).toBe(false);
  });
});
