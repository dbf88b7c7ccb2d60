// The profiles list with 10,000 stored profiles at CPU 4× (a mid-range phone): from the tap on
// "Profiles" in the drawer to the first card painted, from the moment the list's page is shown
// (with its spinner, or with the list when it was read while the page opened) to that frame, then
// the frame times of scrolling through it.
//
// The list is seeded the way an earlier version stored it (a plain preference), which the app
// moves into the secure store on its first start; the measured starts are the later ones.
// BENCH_LIST_TRACE=<file> writes a performance trace of the last load (for DevTools' Performance
// panel), with the marks "list shown" and "first card painted", and one of the first fling to
// <file>.fling.json.
import os from "node:os";
import { chromium } from "@playwright/test";
import { preview } from "vite";

const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

const firstRunDone = {
  "CapacitorStorage.app.locale.chosen.v1": "true",
  "CapacitorStorage.app.locale.v1": '"en"',
  "CapacitorStorage.app.consent.privacy.v1": "true",
};

function tenThousandProfiles() {
  const profiles = [];
  for (let i = 0; i < 10_000; i++) {
    profiles.push({
      id: String(1_700_000_000_000 + i),
      name: `Profile ${i}`,
      type: "socks5",
      host: `proxy${i}.example.net`,
      port: 1080,
      username: "user",
      password: "pass",
      createdAtMs: 1_700_000_000_000 + i,
      updatedAtMs: 1_700_000_000_000 + i,
    });
  }
  return JSON.stringify(profiles);
}

/** Installed in the page before the tap: resolves with the tap's and the loading's times. */
function watchFirstCard() {
  window.keltoBenchList = new Promise((resolve) => {
    let tap;
    let loading;
    document.addEventListener("click", (event) => (tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      // The page comes either with its spinner or, when the list was read as it opened, with it.
      if (
        loading === undefined &&
        document.querySelector('[role="status"] [aria-label], output, article')
      ) {
        loading = performance.mark("list shown").startTime;
      }
      if (!document.querySelector("article")) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const painted = performance.mark("first card painted").startTime;
          resolve({ tap: painted - tap, load: painted - (loading ?? tap) });
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** In the page: the list moves 60 px a frame for 2 s, as a steady fling does. */
function scrollFrames(startTop) {
  return new Promise((resolve) => {
    const scroller = document.querySelector('ul[role="list"]').parentElement;
    scroller.scrollTop = startTop;
    const lengths = [];
    let last;
    let settle = 2;
    const frame = (now) => {
      // The jump to the start is no part of the fling.
      if (settle-- > 0) return requestAnimationFrame(frame);
      if (last !== undefined) lengths.push(now - last);
      last = now;
      if (lengths.length >= 120) return resolve(lengths);
      scroller.scrollTop += 60;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Measures `loads` loads of the list in `browser` against the app at `url`; prints the figures. */
export async function measureList(browser, { url, loads: count }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ prefs, list }) => {
      if (sessionStorage.getItem("bench.seeded")) return;
      sessionStorage.setItem("bench.seeded", "1");
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
      localStorage.setItem("CapacitorStorage.vpn.profiles.v1", JSON.stringify(list));
    },
    { prefs: firstRunDone, list: tenThousandProfiles() },
  );
  await page.goto(url);
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.waitForFunction(() => !localStorage.getItem("CapacitorStorage.vpn.profiles.v1"));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const tracePath = process.env.BENCH_LIST_TRACE;
  const taps = [];
  const loads = [];
  for (let i = 0; i < count; i++) {
    await page.reload();
    // The home screen itself, not the frame the page draws before it (whose menu opens the page's
    // own copy of the drawer, and whose placeholder would count as the list's spinner).
    await page.waitForFunction(
      () =>
        document.documentElement.hasAttribute("data-kelto-live") &&
        !document.querySelector("output[aria-busy]"),
    );
    await page.getByRole("button", { name: "Menu" }).click();
    const entry = page.getByRole("button", { name: /^Profiles/ });
    await entry.waitFor();
    await page.evaluate(watchFirstCard);
    const tracing = tracePath && i === count - 1;
    if (tracing) await browser.startTracing(page, { path: tracePath });
    await entry.click();
    const { tap, load } = await page.evaluate(() => window.keltoBenchList);
    if (tracing) await browser.stopTracing();
    taps.push(tap);
    loads.push(load);
  }
  await page.locator("article").first().waitFor();
  // Three flings: from the top (rows never drawn), again from the top, and deep in the list.
  const passes = [];
  for (const [pass, startTop] of [0, 0, 900_000].entries()) {
    const tracing = tracePath && pass === 0;
    if (tracing) await browser.startTracing(page, { path: `${tracePath}.fling.json` });
    passes.push(await page.evaluate(scrollFrames, startTop));
    if (tracing) await browser.stopTracing();
  }
  console.log(
    `\n10,000 stored profiles at CPU 4× (median of ${taps.length}; load average ${loadAverage()}): tap on ` +
      `"Profiles" → first card painted ${median(taps).toFixed(0)} ms (includes fetching the ` +
      `screen's code and reading the list); list page shown → first card painted ` +
      `${median(loads).toFixed(0)} ms   budget ≤ 100 ms\n  loads: ` +
      `${loads.map((ms) => ms.toFixed(0)).join(", ")} ms`,
  );
  // Frame times are whole vsync intervals (16.7 ms at 60 Hz), read from timestamps kept to 0.1 ms:
  // a frame that missed one vsync reads 33.2–33.4 ms, one that missed two 50 ms. "Over 33 ms" is
  // longer than two intervals; frames of exactly two are counted beside it.
  const vsyncMs = 1000 / 60;
  for (const frames of passes) {
    const worst = Math.max(...frames);
    const slow = frames.filter((ms) => ms > 2 * vsyncMs + 1).length;
    const missedOne = frames.filter((ms) => ms > vsyncMs + 1 && ms <= 2 * vsyncMs + 1).length;
    console.log(
      `  scrolling: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, worst ` +
        `${worst.toFixed(1)} ms, ${slow} over 33 ms   budget 0 over 33 ms; ${missedOne} of ` +
        `33.3 ms (one vsync missed)`,
    );
  }
  await context.close();
}

/** The browser every bench section uses: headless Chromium with its background work off. */
export function launchBenchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Section 3 on its own (`runs` loads), against the build in `root`/dist, served on `port`. */
export async function measureListOnly({ root, port, executablePath, runs }) {
  const server = await preview({
    root,
    logLevel: "error",
    preview: { port, strictPort: true, host: "localhost" },
  });
  const browser = await launchBenchBrowser(executablePath);
  try {
    await measureList(browser, { url: `http://localhost:${port}/`, loads: runs });
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}
