// Benchmarks. Prints figures; asserts nothing. Budgets are printed beside the figures.
//   1. initial JS + CSS of the production build (gzip)
//   2. navigation start → first screen interactive in headless Chromium (phone viewport), beside a
//      bare React page measured in the same run
//   3. logic benchmarks (*.bench.ts through Vitest)
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";

const root = join(dirname(new URL(import.meta.url).pathname), "..");
const runs = Number(process.env.BENCH_RUNS ?? 15);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
  }).trim();
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

// 1. Size of what the first screen loads: the entry script, its preloaded chunks and stylesheets.
console.log("Building the app…");
execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
const dist = join(root, "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let js = 0;
let css = 0;
for (const asset of new Set(assets)) {
  const size = gzipSync(readFileSync(join(dist, asset)), { level: 9 }).length;
  if (asset.endsWith(".css")) css += size;
  else js += size;
}
console.log(
  `\nInitial load (gzip): JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)}   budget ≤ 120 KB`,
);

// 2. Start-up time. "Interactive": the first button is in the document and a frame has been
// painted after it, observed from inside the page so polling adds nothing.
const bareOut = mkdtempSync(join(tmpdir(), "kelto-bare-"));
await build({
  root: join(root, "scripts/bench/bare"),
  configFile: false,
  logLevel: "error",
  plugins: [react()],
  build: { outDir: bareOut, emptyOutDir: true },
});
const appServer = await preview({
  root,
  logLevel: "error",
  preview: { port: 4310, strictPort: true, host: "localhost" },
});
const bareServer = await preview({
  root,
  configFile: false,
  logLevel: "error",
  build: { outDir: bareOut },
  preview: { port: 4311, strictPort: true, host: "localhost" },
});

const readyProbe = () => {
  window.keltoBenchReady = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector("button")) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        return true;
      }
      return false;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
async function timeToInteractive(url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(readyProbe);
  await page.goto(url);
  const time = await page.evaluate(() => window.keltoBenchReady);
  await context.close();
  return time;
}
// Interleaved, so that a busy moment of the machine weighs on both pages alike.
const bareTimes = [];
const appTimes = [];
for (let i = 0; i < runs; i++) {
  bareTimes.push(await timeToInteractive("http://localhost:4311/"));
  appTimes.push(await timeToInteractive("http://localhost:4310/"));
}
const bare = median(bareTimes);
const app = median(appTimes);
console.log(
  `Navigation start → first-run screen interactive (median of ${runs}): app ${app.toFixed(0)} ms, ` +
    `bare React page ${bare.toFixed(0)} ms, ratio ${(app / bare).toFixed(2)}   budget ≤ 1.30`,
);
await browser.close();
appServer.httpServer.close();
bareServer.httpServer.close();

// 3. Logic benchmarks.
console.log("\nLogic benchmarks (hz = operations per second):");
execFileSync("npx", ["vitest", "bench", "--run", "--project", "unit (bench)"], {
  cwd: root,
  stdio: "inherit",
});
