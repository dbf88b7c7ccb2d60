// A 5,000-entry subscription updated in the production build, in headless Chromium at CPU 4× (a
// mid-range phone), the way the app does it: fetched from the simulated service, decoded in the
// worker, merged and stored. Two taps on the profiles page, each on a fresh page:
//   - "Add" in the subscription form, into an empty group, to the snack bar naming 5,000 profiles;
//   - "Update" on that group, whose provider has since rotated half its servers, to the snack bar
//     naming what came and went.
// Each is traced from just before the tap to the frame after the answer is on screen: the time of
// the page's main-thread tasks in that window (worker threads left out), its longest task, and the
// wall time from the tap to that frame.
// BENCH_SUBSCRIPTION_TRACE=<file> writes the last run's traces (for DevTools' Performance panel):
// the add to <file>, the update to <file>.update.json.
// Budget (of an update, on the main thread at CPU 4×): ≤ 200 ms, no task over 50 ms.
// Run on its own (after `npx vite build`): node scripts/bench/subscription_update.mjs
import os from "node:os";
import { execSync } from "node:child_process";
import { dirname, join } from "node:path";
import { preview } from "vite";
import { launchBenchBrowser } from "./list.mjs";

const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];
const over = (ok) => (ok ? "" : "   OVER BUDGET");

const SUBSCRIPTION_URL = "https://sub.example.net/u/bench-token";
const GROUP_NAME = "Bench Relay";

/** A provider's list of `count` servers from `first` on, each a REALITY link with a name. */
function links(first, count) {
  const out = [];
  for (let i = first; i < first + count; i++) {
    const uuid = `${i.toString(16).padStart(8, "0")}-1111-4a4a-9b9b-222233334444`;
    out.push(
      `vless://${uuid}@node${i}.provider.example:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.example.com&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20Node%20${i}`,
    );
  }
  return out;
}

const answer = (list) => ({
  headers: { "profile-title": `base64:${Buffer.from(GROUP_NAME).toString("base64")}` },
  body: Buffer.from(list.join("\n")).toString("base64"),
});
const FIRST = answer(links(0, 5_000));
const ROTATED = answer(links(2_500, 5_000));

const firstRunDone = {
  "CapacitorStorage.app.locale.chosen.v1": "true",
  "CapacitorStorage.app.locale.v1": '"en"',
  "CapacitorStorage.app.consent.privacy.v1": "true",
};

/** Installed in the page before the tap: resolves with the wall time from the tap to the frame
 * after a text containing `done` is on screen. Only what changed is read, so that the watching
 * itself costs the main thread next to nothing. */
function watchFor(done) {
  window.keltoBenchUpdate = new Promise((resolve) => {
    let tap;
    document.addEventListener("click", (event) => (tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver((records) => {
      const seen = records.some((record) =>
        record.type === "characterData"
          ? record.target.textContent?.includes(done)
          : [...record.addedNodes].some((node) => node.textContent?.includes(done)),
      );
      if (!seen) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => resolve(performance.now() - (tap ?? performance.now())), 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The page's main-thread tasks in a trace: their total and the longest, in ms; beside them, the
 * time of the tasks on its workers' threads. */
function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents;
  const started = events.find((e) => e.name === "TracingStartedInBrowser");
  const frame = started?.args?.data?.frames?.find((f) => !f.parent && f.processId);
  const pid = frame?.processId;
  const main = events.find(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.pid === pid &&
      e.args?.name === "CrRendererMain",
  );
  if (!main) throw new Error("the page's main thread is not in the trace");
  // Top-level tasks only: a task run inside another (a nested loop) is already in its time.
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === main.tid && e.ph === "X" && e.name === "RunTask")
    .toSorted((a, b) => a.ts - b.ts);
  let end = -Infinity;
  let total = 0;
  let longest = 0;
  let overFifty = 0;
  for (const task of tasks) {
    if (task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    const ms = (task.dur ?? 0) / 1000;
    total += ms;
    longest = Math.max(longest, ms);
    if (ms > 50) overFifty += 1;
  }
  const workers = new Set(
    events
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          e.pid === pid &&
          e.args?.name === "DedicatedWorker thread",
      )
      .map((e) => e.tid),
  );
  const worker = events
    .filter((e) => e.pid === pid && workers.has(e.tid) && e.ph === "X" && e.name === "RunTask")
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return { total, longest, overFifty, worker };
}

/** Traces `tap` on `page` until a text containing `done` is painted. */
async function traced(browser, page, cdp, done, tap, path) {
  await page.evaluate(watchFor, done);
  await browser.startTracing(page, {
    path,
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  const before = await taskDuration(cdp);
  await tap();
  const wall = await page.evaluate(() => window.keltoBenchUpdate);
  const metrics = (await taskDuration(cdp)) - before;
  const trace = await browser.stopTracing();
  return { wall, metrics, ...mainThreadTasks(trace) };
}

/** The renderer's own count of its main thread's busy time, in ms. */
async function taskDuration(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value * 1000;
}

/** One fresh page: the subscription added, then updated with half its servers rotated. */
async function measureOnce(browser, url, tracePath) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ prefs, simulator }) => {
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
        localStorage.setItem("kelto.simulator", simulator);
      },
      {
        prefs: firstRunDone,
        simulator: JSON.stringify({ subscriptions: { [SUBSCRIPTION_URL]: FIRST } }),
      },
    );
    await page.goto(url);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Performance.enable");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: /^Profiles/ }).click();
    await page.getByRole("heading", { level: 1, name: "Profiles" }).waitFor();
    await page.getByRole("button", { name: "Add subscription" }).click();
    await page.getByRole("textbox", { name: "Subscription URL" }).fill(SUBSCRIPTION_URL);
    // Let the form's page settle, so that its opening is no part of the figure.
    await page.waitForTimeout(1000);
    const add = await traced(
      browser,
      page,
      cdp,
      "Subscription added: 5000 profiles",
      () => page.getByRole("button", { name: "Add", exact: true }).click(),
      tracePath,
    );

    await page.evaluate((o) => window.keltoNativeSimulator.configure(o), {
      subscriptions: { [SUBSCRIPTION_URL]: ROTATED },
    });
    const update = page
      .getByRole("region", { name: `Subscription ${GROUP_NAME}` })
      .getByRole("button", { name: "Update" });
    await update.waitFor();
    // The snack bar of the add leaves first, and the page settles.
    await page.waitForTimeout(3000);
    const rotate = await traced(
      browser,
      page,
      cdp,
      "Updated: 2500 new, 2500 removed",
      () => update.click(),
      tracePath && `${tracePath}.update.json`,
    );
    return { add, rotate };
  } finally {
    await context.close();
  }
}

/** Measures `runs` fresh pages against the app at `url`; prints the figures. */
export async function measureSubscriptionUpdate(browser, { url, runs }) {
  const samples = [];
  const tracePath = process.env.BENCH_SUBSCRIPTION_TRACE;
  for (let i = 0; i < runs; i++) {
    samples.push(await measureOnce(browser, url, i === runs - 1 ? tracePath : undefined));
  }
  console.log(
    `\nA 5,000-entry subscription in the app at CPU 4× (median of ${runs} fresh pages; load average ` +
      `${loadAverage()}; decoded in the worker, whose threads are not counted):`,
  );
  for (const [key, label] of [
    ["add", "added (into an empty group)"],
    ["rotate", "updated (half its servers rotated)"],
  ]) {
    const of = (field) => median(samples.map((s) => s[key][field]));
    const worst = Math.max(...samples.map((s) => s[key].longest));
    console.log(
      `  ${label}: main-thread tasks ${of("total").toFixed(0)} ms (budget ≤ 200 ms)` +
        `${over(of("total") <= 200)}, longest task ${of("longest").toFixed(0)} ms (worst ` +
        `${worst.toFixed(0)}; budget ≤ 50 ms)${over(of("longest") <= 50)}, tasks over 50 ms ` +
        `${of("overFifty")}; tap → answer painted ${of("wall").toFixed(0)} ms; the renderer's own ` +
        `TaskDuration over the same span ${of("metrics").toFixed(0)} ms; the worker's tasks ` +
        `${of("worker").toFixed(0)} ms`,
    );
  }
}

// On its own: serves the existing build on KELTO_BENCH_PORT (or a free port).
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(dirname(new URL(import.meta.url).pathname), "../..");
  const port = process.env.KELTO_BENCH_PORT ? Number(process.env.KELTO_BENCH_PORT) : 0;
  const server = await preview({
    root,
    logLevel: "error",
    preview: { port, strictPort: port !== 0, host: "localhost" },
  });
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
  const browser = await launchBenchBrowser(executablePath);
  try {
    const address = server.httpServer.address();
    await measureSubscriptionUpdate(browser, {
      url: `http://localhost:${address.port}/`,
      runs: Number(process.env.BENCH_RUNS ?? 5),
    });
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}
