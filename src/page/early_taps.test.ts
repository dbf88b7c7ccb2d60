// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { honourEarlyTaps, markPageLive, takeEarlyTap } from "@/page/early_taps";

/** The picker and a consent button as the page draws them before any module has run. */
function drawnPage(): Document {
  const doc = document.implementation.createHTMLDocument("Kelto VPN");
  // The language buttons hold a span, so a tap can land inside a control and must be traced up to
  // it. Only they carry `aria-pressed`, and "Other" has no early-tap attribute, so it takes no
  // part.
  doc.body.innerHTML = `
    <button aria-pressed="false" data-kelto-early-tap="language:en"><span>English</span></button>
    <button aria-pressed="false" data-kelto-early-tap="language:ru"><span>Русский</span></button>
    <button data-kelto-early-tap="consent:accept">Agree</button>
    <button>Other</button>`;
  return doc;
}

/**
 * Compares the whole text, so the label must match exactly.
 */
const button = (doc: Document, text: string) =>
  [...doc.querySelectorAll("button")].find((each) => each.textContent === text)!;
const pressed = (doc: Document) =>
  [...doc.querySelectorAll("[aria-pressed]")].map((each) => each.getAttribute("aria-pressed"));

/**
 * Dispatching pointer events by hand makes no click follow, so each test decides whether the
 * browser's own click comes.
 */
const press = (control: Element, type: "pointerdown" | "pointerup") =>
  control.dispatchEvent(new Event(type, { bubbles: true }));
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The app replaces "Agree" by its own while the finger is down; counts the new one's taps. */
function redrawnWhilePressed(live: boolean) {
  const doc = drawnPage();
  honourEarlyTaps(doc);
  if (live) markPageLive(doc);
  const drawn = button(doc, "Agree");
  // Must come before the swap: it is here that the page remembers the old control and its tap,
  // "consent:accept".
  press(drawn, "pointerdown");
  const fresh = doc.createElement("button");
  fresh.setAttribute("data-kelto-early-tap", "consent:accept");
  fresh.textContent = "Agree";
  const taps: number[] = [];
  fresh.addEventListener("click", () => taps.push(1));
  // Takes the pressed button out of the document. Its `isConnected` is then false, which is what
  // makes the release look for a successor.
  drawn.replaceWith(fresh);
  press(fresh, "pointerup");
  return { doc, fresh, taps };
}

describe("early taps", () => {
  it("shows the pressed choice at once and hands the last tap out once, to its group only", () => {
    const doc = drawnPage();
    // The page runs its script twice; one listener is installed.
    honourEarlyTaps(doc);
    honourEarlyTaps(doc);
    // The click lands on the span, and `closest` finds "language:en" around it: that button turns
    // "true", the other of its group "false".
    doc.querySelector("span")!.click();
    expect(pressed(doc)).toEqual(["true", "false"]);
    button(doc, "Русский").click();
    expect(pressed(doc)).toEqual(["false", "true"]);
    // No control is found here, so the kept "language:ru" is not overwritten.
    button(doc, "Other").click();

    // Asking for another group must leave the tap in place, or the next line would find nothing.
    expect(takeEarlyTap("consent", doc)).toBeUndefined();
    expect(takeEarlyTap("language", doc)).toBe("ru");
    expect(takeEarlyTap("language", doc)).toBeUndefined();

    button(doc, "Agree").click();
    // The consent button has no `aria-pressed`, so its tap is noted without touching the language
    // buttons.
    expect(pressed(doc)).toEqual(["false", "true"]);
    expect(takeEarlyTap("consent", doc)).toBe("accept");
  });

  it("stands aside once the app is live", () => {
    const doc = drawnPage();
    honourEarlyTaps(doc);
    // The listener looks for the live mark at each click, so setting it after the install still
    // counts.
    markPageLive(doc);
    button(doc, "English").click();
    expect(pressed(doc)).toEqual(["false", "false"]);
    expect(takeEarlyTap("language", doc)).toBeUndefined();
  });

  describe("a control drawn anew while it is pressed", () => {
    it.each([false, true])(
      "gets the tap the browser sends nowhere (app live: %s)",
      async (live) => {
        const { doc, taps } = redrawnWhilePressed(live);
        expect(taps).toEqual([]);
        await nextTurn();
        expect(taps).toEqual([1]);
        // Before the app is live the page also keeps it, as any early tap.
        expect(takeEarlyTap("consent", doc)).toBe(live ? undefined : "accept");
      },
    );

    it("is not tapped twice where the browser sends its own click after all", async () => {
      const { fresh, taps } = redrawnWhilePressed(true);
      // Sets `clicked` to "consent:accept" before the timer runs. The timer finds its own tap
      // there and sends no second click.
      fresh.click();
      await nextTurn();
      expect(taps).toEqual([1]);
    });

    it("is tapped where the browser's click goes to what holds it instead", async () => {
      const { doc, taps } = redrawnWhilePressed(true);
      // The body belongs to no control, so `clicked` becomes "", which differs from
      // "consent:accept", and the timer still clicks the new button.
      doc.body.click();
      await nextTurn();
      expect(taps).toEqual([1]);
    });

    it("a control pressed and released in place is left to the browser's own click", async () => {
      const doc = drawnPage();
      honourEarlyTaps(doc);
      const agree = button(doc, "Agree");
      const taps: number[] = [];
      agree.addEventListener("click", () => taps.push(1));
      press(agree, "pointerdown");
      // The button is still connected at the release, so no timer is set. No click was dispatched
      // either, hence the empty list.
      press(agree, "pointerup");
      await nextTurn();
      expect(taps).toEqual([]);
    });
  });
});
