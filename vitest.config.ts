/*
 * Splits the Vitest run into two projects by file extension, `.test.ts` or `.test.tsx`; each takes
 * the root plugins and alias through `extends: true`, and only the second loads setup files.
 */
import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";

/**
 * Resolved from this config's own URL, so `@/a` maps to `src/a` beside it whatever the working
 * directory; `fileURLToPath` also decodes escapes such as `%20`.
 */
const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };

// Logic runs in plain Node; only components get a DOM.
export default defineConfig({
  plugins: [react(), svgr({ include: "**/*.svg?react" })],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test/setup_dom.ts", "src/l10n/l10n_test_support.ts"],
        },
      },
    ],
  },
});
