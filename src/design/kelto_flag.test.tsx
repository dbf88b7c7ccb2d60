import { describe, expect, it } from "vitest";
import { countryName, flagEmoji, flagUrl, KeltoFlag } from "@/design/kelto_flag";
import { renderInScope } from "@/design/kelto_test_support";

describe("flags", () => {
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
});
