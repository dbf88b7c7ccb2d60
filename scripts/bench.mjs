// Benchmarks. Prints figures; asserts nothing. Budgets are printed beside the figures.
//   1. initial JS + CSS of the production build (gzip)
//   2. start-up in headless Chromium (phone viewport) at CPU 1× and 4×, beside a bare React page
//      measured in the same run: first paint, the app's own answer to a first tap, home's content,
//      what the first frame waits for; then a tap on each drawer entry at 4×
//   3. first paint of the profiles list with 10,000 stored profiles
//   4. React commits and long tasks while connected and idle for 10 seconds
//   5. a 5,000-entry subscription added and updated in the app at CPU 4× (decoded in its worker)
//   6. logic benchmarks (*.bench.ts through Vitest)
//   7. the proxy checker
//   8. the subscription decoder's and merge's own cost, in Node on one thread
import { execFileSync, execSync } from "node:child_process";
import os from "node:os";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { launchBenchBrowser, measureList, measureListOnly } from "./bench/list.mjs";
import { measureSubscriptionUpdate } from "./bench/subscription_update.mjs";
import { createServer } from "node:net";
import {
  DRAWER_ENTRIES,
  measureDrawerEntry,
  measureStart,
  measureTap,
  shippedSizes,
} from "./bench/startup.mjs";

const root = join(dirname(new URL(import.meta.url).pathname), "..");
const runs = Number(process.env.BENCH_RUNS ?? 11);

/** A port nobody listens on now, from the system. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "localhost", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
// Three ports: the app's, the bare page's and the checker's. KELTO_BENCH_PORT gives the first (the
// others follow it); without it the system gives free ones, so that runs side by side never meet.
const basePort = process.env.KELTO_BENCH_PORT ? Number(process.env.KELTO_BENCH_PORT) : undefined;
const appPort = basePort ?? (await freePort());
const barePort = basePort === undefined ? await freePort() : basePort + 1;
const checkerPort = basePort === undefined ? await freePort() : basePort + 2;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
  }).trim();
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

// 1. Size of what the first screen loads: the page itself (with its inline styles and the first
// screens drawn at build time), the entry script, its preloaded chunks and stylesheets.
console.log("Building the app…");
execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
const dist = join(root, "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
// A switched-off link (its stylesheet is inline in the page) loads nothing. The entry and its
// modules are named in a meta, which the page's script loads once the first screen is painted.
const entryMeta = html.match(/<meta name="kelto-entry" content="([^"]*)">/)?.[1] ?? "";
const assets = [
  ...[...html.matchAll(/<[^>]*(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"[^>]*>/g)]
    .filter((m) => !/\sdisabled[\s>]/.test(m[0]))
    .map((m) => m[1]),
  ...entryMeta
    .split(" ")
    .filter(Boolean)
    .map((file) => file.slice(1)),
];
let js = 0;
let css = 0;
for (const asset of new Set(assets)) {
  const size = gzipSync(readFileSync(join(dist, asset)), { level: 9 }).length;
  if (asset.endsWith(".css")) css += size;
  else js += size;
}
const htmlSize = gzipSync(html, { level: 9 }).length;
const initialDownload = htmlSize + js + css;
console.log(
  `\nInitial load (gzip): index.html ${kb(htmlSize)} + JS ${kb(js)} + CSS ${kb(css)} = ` +
    `${kb(htmlSize + js + css)}   budget ≤ 120 KB`,
);

// BENCH_LIST_ONLY=1 measures the profiles list alone (section 3) once the app is built.
if (process.env.BENCH_LIST_ONLY) {
  await measureListOnly({ root, port: appPort, executablePath: chromiumPath(), runs });
  process.exit(0);
}

// 2. Start-up, at CPU 1× and 4× (a mid-range phone). The pages take turns, so that a busy moment
// of the machine weighs on all of them alike.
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
  preview: { port: appPort, strictPort: true, host: "localhost" },
});
const bareServer = await preview({
  root,
  configFile: false,
  logLevel: "error",
  build: { outDir: bareOut },
  preview: { port: barePort, strictPort: true, host: "localhost" },
});
const appUrl = `http://localhost:${appPort}/`;
const bareUrl = `http://localhost:${barePort}/`;

const browser = await launchBenchBrowser(chromiumPath());
const firstRunDone = {
  "CapacitorStorage.app.locale.chosen.v1": "true",
  "CapacitorStorage.app.locale.v1": '"en"',
  "CapacitorStorage.app.consent.privacy.v1": "true",
};
// The home screen with one saved profile, as most starts are.
const homeWithProfile = {
  ...firstRunDone,
  "CapacitorStorage.vpn.profiles.v1": JSON.stringify(
    JSON.stringify([
      {
        id: "1700000000000",
        name: "Office",
        type: "socks5",
        host: "proxy.example.net",
        port: 1080,
        createdAtMs: 1_700_000_000_000,
        updatedAtMs: 1_700_000_000_000,
      },
    ]),
  ),
  "CapacitorStorage.vpn.activeProfileId.v1": JSON.stringify("1700000000000"),
};
const shippedSize = shippedSizes(dist);
const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
const ratio = (x, base) => `${(x / base).toFixed(2)}×`;
const screens = [
  ["first run", { url: appUrl, page: "firstRun" }],
  ["home", { url: appUrl, page: "home", preferences: homeWithProfile }],
];
const over = (ok) => (ok ? "" : "   OVER BUDGET");
const tapBudget = { "first run": 1.3, home: 1.5 };
for (const cpuRate of [1, 4]) {
  const times = { bare: [], "first run": [], home: [] };
  for (let i = 0; i < runs; i++) {
    times.bare.push(await measureTap(browser, { url: bareUrl, page: "bare", cpuRate }));
    for (const [name, options] of screens) {
      times[name].push(await measureTap(browser, { ...options, cpuRate }));
    }
  }
  const of = (name, key) => median(times[name].map((t) => t[key]));
  // The median of each round's own ratio: the machine's load drifts over a run, and a round's
  // three loads follow each other closely, so this one moves less with it.
  const paired = (name, key, baseKey = key) =>
    median(times[name].map((t, i) => t[key] / times.bare[i][baseKey]));
  console.log(
    `\nStart-up at CPU ${cpuRate}× (medians of ${runs} alternating runs; load average ${loadAverage()}):` +
      `\n  bare React page: first paint ${of("bare", "paint").toFixed(0)} ms, first effective tap ` +
      `${of("bare", "tap").toFixed(0)} ms`,
  );
  for (const [name] of screens) {
    const paint = paired(name, "paint");
    const tap = paired(name, "tap");
    console.log(
      `  ${name}: first paint ${of(name, "paint").toFixed(0)} ms = ` +
        `${ratio(of(name, "paint"), of("bare", "paint"))} (paired ${paint.toFixed(2)}×; budget ≤ 1.00×)${over(paint <= 1)}`,
    );
    console.log(
      `  ${name}: the app's own answer to the first tap (${name === "home" ? "its live drawer" : "the consent screen after English"}) ` +
        `${of(name, "tap").toFixed(0)} ms = ${ratio(of(name, "tap"), of("bare", "tap"))} (paired ` +
        `${tap.toFixed(2)}×; budget ≤ ${tapBudget[name].toFixed(2)}×)${over(tap <= tapBudget[name])}`,
    );
  }
  const content = paired("home", "content", "paint");
  console.log(
    `  home: real sections painted ${of("home", "content").toFixed(0)} ms = ` +
      `${ratio(of("home", "content"), of("bare", "paint"))} the bare page's first paint (paired ` +
      `${content.toFixed(2)}×; budget ≤ 2.00×)${over(content <= 2)}`,
  );
  const startRuns = Math.min(runs, 5);
  for (const [name, options] of screens) {
    const starts = [];
    for (let i = 0; i < startRuns; i++) {
      starts.push(
        await measureStart(browser, { ...options, cpuRate, settleMs: 3000, shippedSize }),
      );
    }
    const m = (key) => median(starts.map((s) => s[key]));
    console.log(
      `  ${name} at start (median of ${startRuns}, 3 s after first paint): style ` +
        `${m("styleMs").toFixed(0)} ms, layout ${m("layoutMs").toFixed(0)} ms, long tasks ` +
        `${m("longTasks")} (${m("longTaskMs").toFixed(0)} ms; budget ≤ 1 at 4×), layout shift ` +
        `${m("shift").toFixed(3)} (budget 0); the first frame waits for ${m("requests")} ` +
        `request${m("requests") === 1 ? "" : "s"} (${kb(m("bytes"))} gzip) of the initial ` +
        `download's ${kb(initialDownload)}`,
    );
  }
}

// A tap on each drawer entry at CPU 4×, each on a load of its own (the first drawer open after a
// load is the one that costs most).
{
  const cpuRate = 4;
  const entryRuns = Math.min(runs, 7);
  console.log(
    `\nDrawer entries at CPU ${cpuRate}× (medians of ${entryRuns}; load average ${loadAverage()}):`,
  );
  for (const entry of DRAWER_ENTRIES) {
    const taps = [];
    for (let i = 0; i < entryRuns; i++) {
      taps.push(
        await measureDrawerEntry(browser, {
          url: appUrl,
          preferences: homeWithProfile,
          cpuRate,
          entry,
        }),
      );
    }
    const m = (key) => median(taps.map((t) => t[key]));
    const worst = (key) => Math.max(...taps.map((t) => t[key]));
    console.log(
      `  ${entry}: menu → drawer painted ${m("menuMs").toFixed(0)} ms, longest task after the tap ` +
        `${m("menuLongest").toFixed(0)} ms (worst ${worst("menuLongest").toFixed(0)}); entry → ` +
        `heading painted ${m("entryMs").toFixed(0)} ms (budget ≤ 100 ms)${over(m("entryMs") <= 100)}, ` +
        `longest task after the tap ${m("entryLongest").toFixed(0)} ms (worst ` +
        `${worst("entryLongest").toFixed(0)}; budget ≤ 50 ms)` +
        over(m("menuLongest") <= 50 && m("entryLongest") <= 50),
    );
  }
}

// BENCH_STARTUP_ONLY=1 stops here (for comparing variants of the start).
if (process.env.BENCH_STARTUP_ONLY) {
  await browser.close();
  appServer.httpServer.close();
  bareServer.httpServer.close();
  process.exit(0);
}

// 3. The profiles list with 10,000 stored profiles at CPU 4× (scripts/bench/list.mjs).
await measureList(browser, { url: appUrl, loads: Math.min(runs, 9) });

// 4. Connected and idle: React commits and long tasks over 10 seconds between status polls.
// A free-VPN tunnel already runs at start, so the home screen adopts it without a tap.
{
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    localStorage.setItem(
      "kelto.simulator",
      JSON.stringify({ tunnelAtStart: { kind: "free", country: "DE", activeIp: "198.51.100.7" } }),
    );
    // React reports every commit to a devtools hook, production builds included.
    const counts = { commits: 0, longTasks: 0 };
    window.keltoBenchCounts = counts;
    window["__REACT_DEVTOOLS_GLOBAL_HOOK__"] = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot() {},
      onCommitFiberRoot: () => void (counts.commits += 1),
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    new PerformanceObserver((list) => void (counts.longTasks += list.getEntries().length)).observe({
      type: "longtask",
      buffered: false,
    });
  }, firstRunDone);
  await page.route("https://www.cloudflare.com/cdn-cgi/trace", (route) =>
    route.fulfill({ status: 200, body: "fl=1\nip=203.0.113.77\n" }),
  );
  await page.goto(appUrl);
  await page.getByText("Connected", { exact: true }).first().waitFor();
  // Let the start-up settle (snack bars leave after 2 s), then watch.
  await page.waitForTimeout(3000);
  // What changes in the page meanwhile: only the session's duration may, once a second.
  await page.evaluate(() => {
    const counts = window.keltoBenchCounts;
    counts.timerChanges = 0;
    counts.otherChanges = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target;
        const element = node instanceof Element ? node : node.parentElement;
        if (element?.closest("[data-session-duration]")) counts.timerChanges += 1;
        else counts.otherChanges += 1;
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const before = await page.evaluate(() => ({ ...window.keltoBenchCounts }));
  await page.waitForTimeout(10_000);
  const after = await page.evaluate(() => ({ ...window.keltoBenchCounts }));
  console.log(
    `Connected and idle for 10 s: ${after.commits - before.commits} React commits, ` +
      `${after.longTasks - before.longTasks} long tasks   budget 0 and 0; DOM changes: ` +
      `${after.timerChanges} of the session duration's text, ${after.otherChanges} elsewhere   ` +
      `budget about 10 and 0`,
  );
  await context.close();
}

// 5. A 5,000-entry subscription added and then updated with half its servers rotated, from the tap
// to the snack bar, at CPU 4× (scripts/bench/subscription_update.mjs).
await measureSubscriptionUpdate(browser, { url: appUrl, runs: Math.min(runs, 5) });

await browser.close();
appServer.httpServer.close();
bareServer.httpServer.close();

// 6. Logic benchmarks (BENCH_SKIP_LOGIC=1 leaves them out).
if (process.env.BENCH_SKIP_LOGIC) process.exit(0);
console.log("\nLogic benchmarks (hz = operations per second):");
execFileSync("npx", ["vitest", "bench", "--run", "--project", "unit (bench)"], {
  cwd: root,
  stdio: "inherit",
});

// 7. The proxy checker.
execFileSync("node", ["scripts/bench/checker.mjs"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, KELTO_BENCH_CHECKER_PORT: String(checkerPort) },
});

// 8. The subscription decoder's and merge's own cost: a 5,000-entry body decoded and merged in Node
// on one thread, at CPU 1× (section 5 is the app's own path, through its worker).
console.log("\nThe subscription decoder's own cost (section 5 measures the app's update):");
execFileSync("node", ["scripts/bench/subscription.mjs"], { cwd: root, stdio: "inherit" });
