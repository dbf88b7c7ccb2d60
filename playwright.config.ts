import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** The Chromium on PATH (or CHROMIUM_PATH); a downloaded browser is never used. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium on PATH: install it (Debian: apt-get install chromium)");
}

// The tests build and serve their own copy on a port of their own, never the preview's (4173), so
// they never run against a server someone left running. Parallel runs on one machine each take
// their own port and build folder: KELTO_E2E_PORT=4200 npx playwright test …
const port = Number(process.env.KELTO_E2E_PORT ?? 4273);
const outDir = `dist-e2e-${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  use: {
    // WebAuthn needs a secure context: localhost is one, 127.0.0.1 is not.
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    {
      name: "chromium",
      use: { ...devices["Desktop Chrome"], viewport: { width: 412, height: 915 } },
    },
  ],
  webServer: {
    command: `npx vite build --mode gallery --logLevel warn --outDir ${outDir} && npx vite preview --outDir ${outDir} --host localhost --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    // A server already on the port is an error (--strictPort), never a build to test.
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
