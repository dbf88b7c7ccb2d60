// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { honourEarlyTaps, markPageLive, takeEarlyTap } from "@/platform/early_taps";

/** The picker and a consent button as the page draws them before any module has run. */
function drawnPage(): Document {
  // A new document for each test: the noted tap, the live mark and the installed mark are all
  // attributes of its root element, so none carries over.
  const doc = document.implementation.createHTMLDocument("Kelto VPN");
  doc.body.innerHTML = `
    <button aria-pressed="false" data-kelto-early-tap="language:en"><span>English</span></button>
    <button aria-pressed="false" data-kelto-early-tap="language:ru"><span>Русский</span></button>
    <button data-kelto-early-tap="consent:accept">Agree</button>
    <button>Other</button>`;
  return doc;
}

const button = (doc: Document, text: string) =>
  [...doc.querySelectorAll("button")].find((each) => each.textContent === text)!;
const pressed = (doc: Document) =>
  [...doc.querySelectorAll("[aria-pressed]")].map((each) => each.getAttribute("aria-pressed"));

describe("early taps", () => {
  it("shows the pressed choice at once and hands the last tap out once, to its group only", () => {
    const doc = drawnPage();
    // The page runs its script twice; one listener is installed.
    honourEarlyTaps(doc);
    honourEarlyTaps(doc);
    // The click lands on the span inside the button; the listener climbs to the nearest element
    // that takes part.
    doc.querySelector("span")!.click();
    expect(pressed(doc)).toEqual(["true", "false"]);
    button(doc, "Русский").click();
    expect(pressed(doc)).toEqual(["false", "true"]);
    // This button carries no early-tap attribute, so the noted "language:ru" stays.
    button(doc, "Other").click();

    // Asking for another group must not use up the tap, as the next line shows by still finding
    // it.
    expect(takeEarlyTap("consent", doc)).toBeUndefined();
    expect(takeEarlyTap("language", doc)).toBe("ru");
    expect(takeEarlyTap("language", doc)).toBeUndefined();

    // This control has no aria-pressed, so its tap is noted without touching the language buttons.
    button(doc, "Agree").click();
    expect(pressed(doc)).toEqual(["false", "true"]);
    expect(takeEarlyTap("consent", doc)).toBe("accept");
  });

  it("stands aside once the app is live", () => {
    const doc = drawnPage();
    honourEarlyTaps(doc);
    // The listener stays installed but checks the live mark on each click, before it notes
    // anything.
    markPageLive(doc);
    button(doc, "English").click();
    expect(pressed(doc)).toEqual(["false", "false"]);
    expect(takeEarlyTap("language", doc)).toBeUndefined();
  });
});
