import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { preloadOverlayLayer } from "@/shell/navigator";

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// The app fetches the overlays' code after its first frame; tests have it from the start, so a
// dialog opens in the same render as it would on a warmed-up device.
beforeAll(async () => {
  await preloadOverlayLayer();
});
