// Start-up figures of the built app beside a bare React page with one live button, at a given CPU
// slow-down (Chrome DevTools' Emulation.setCPUThrottlingRate: 4 stands for a mid-range phone).
//
// - first paint: the page's first contentful paint, on a load nobody taps;
// - the app's own answer to a first tap: the page taps its first control every frame (and whenever
//   the document changes) until the app's answer is there, then waits for that to be painted. What
//   the page's own script shows before the app is live (a pressed tile) does not count: on the first run the answer is the consent screen after "English", on
//   home the live app's drawer;
// - home's content: on a load nobody taps, its real sections painted and its placeholders gone;
// - at start, on a load that is not tapped: style recalculation and layout time, long tasks, layout
//   shift, the requests the first frame waits for and their size (gzip, as shipped);
// - a drawer entry: on a load of home, once it has settled, the menu and then the entry are tapped;
//   from the entry's tap to the next screen's heading painted, and the long tasks after each tap.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * How each page proves that the app has answered its first tap: `effect` is in the document,
 * holding `text` when given.
 */
export const startPages = {
  bare: { control: "button", effect: 'button[aria-pressed="true"]' },
  firstRun: { control: "button[aria-pressed]", effect: "h1", text: "Before you start" },
  home: { control: 'button[aria-label="Menu"]', effect: '[role="dialog"]' },
};

/** Home with its real sections drawn: the placeholders of its frame are gone. */
const HOME_CONTENT = { ready: "#root section h2", busy: '#root output[aria-busy="true"]' };

/** Installed before any script of the page: taps `control` until the app's `effect` is there. */
function tapProbe({ control, effect: selector, text }) {
  const answered = () =>
    [...document.querySelectorAll(selector)].some(
      (each) => text === undefined || each.textContent === text,
    );
  window.keltoBenchTap = new Promise((resolve) => {
    let done = false;
    const painted = () => {
      done = true;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const attempt = () => {
      if (done) return;
      if (answered()) return painted();
      // The first-run page's first tile is English.
      document.querySelector(control)?.click();
      if (answered()) painted();
    };
    const everyFrame = () => {
      attempt();
      if (!done) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    new MutationObserver(attempt).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  });
}

/** Installed before any script of the page: when home's real sections are first painted. */
function contentProbe({ ready, busy }) {
  window.keltoBenchContent = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(ready) || document.querySelector(busy)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Installed before any script of the page: collects long tasks and layout shifts. */
function startProbe() {
  const seen = { longTasks: [], shift: 0 };
  window.keltoBenchStart = seen;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTasks.push(task.duration);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) if (!shift.hadRecentInput) seen.shift += shift.value;
  }).observe({ type: "layout-shift", buffered: true });
}

/** The first contentful paint, which the browser may report a little after the frame itself. */
function firstPaintTime() {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName("first-contentful-paint")[0];
      if (paint) resolve(paint.startTime);
    }).observe({ type: "paint", buffered: true });
  });
}

/** The gzip size of each file the server sends, by URL path (what a compressed transfer costs). */
export function shippedSizes(dist) {
  const cache = new Map();
  return (pathname) => {
    if (!cache.has(pathname)) {
      const file = join(dist, pathname === "/" ? "index.html" : pathname);
      const size =
        existsSync(file) && statSync(file).isFile()
          ? gzipSync(readFileSync(file), { level: 9 }).length
          : 0;
      cache.set(pathname, size);
    }
    return cache.get(pathname);
  };
}

/**
 * A page that has loaded `url` before, as an installed app has: its files and their compiled code
 * are cached, its stored data is in the shape the app keeps it in. The CPU slow-down applies from the next load.
 */
async function openPage(browser, cpuRate, preferences, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript((prefs) => {
    if (sessionStorage.getItem("bench.seeded")) return;
    sessionStorage.setItem("bench.seeded", "1");
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
  }, preferences);
  // Twice: the browser keeps compiled code of a script from its second load on.
  for (let i = 0; i < 2; i++) {
    await page.goto(url);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
  }
  // The measured load starts from an empty document, as an app's start does: otherwise the time
  // from navigation to first paint includes tearing down the page loaded before, which costs the
  // app's full screen far more than the bare page's button.
  await page.goto("about:blank");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  return { context, page, cdp };
}

/**
 * First paint and first effective tap, in ms from navigation start, from two loads: the paint
 * from one nobody taps (the probe taps before anything is painted, which a person cannot, and what
 * the tap opens would be drawn into the first frame), the tap from the next.
 */
export async function measureTap(browser, { url, page: kind, preferences = {}, cpuRate }) {
  const { context, page } = await openPage(browser, cpuRate, preferences, url);
  if (kind === "home") await page.addInitScript(contentProbe, HOME_CONTENT);
  await page.goto(url);
  const paint = await page.evaluate(firstPaintTime);
  const content = kind === "home" ? await page.evaluate(() => window.keltoBenchContent) : undefined;
  await page.waitForLoadState("networkidle");
  await page.addInitScript(tapProbe, startPages[kind]);
  await page.goto("about:blank");
  await page.goto(url);
  const tap = await page.evaluate(() => window.keltoBenchTap);
  await context.close();
  return { paint, tap, content };
}

/** The drawer's entries, each with the heading of the screen it opens. */
export const DRAWER_ENTRIES = ["Profiles", "Checker", "Logs", "Settings"];

/** Installed before any script of the page: every long task, by start and duration. */
function longTaskProbe() {
  const tasks = [];
  window.keltoBenchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
  }).observe({ type: "longtask", buffered: true });
}

/**
 * In the page: taps the control `pick` finds, and resolves once `done` holds and the frame after
 * it is painted, with the tap's time and that of the paint.
 */
function tapAndWait({ pick, done, text }) {
  const find = (selector) =>
    [...document.querySelectorAll(selector)].find(
      (each) =>
        each.closest("[inert], [aria-hidden='true']") === null &&
        (text === undefined || each.textContent.startsWith(text)),
    );
  return new Promise((resolve) => {
    const control = find(pick);
    if (!control) throw new Error(`nothing to tap: ${pick} ${text ?? ""}`);
    const before = new Set(document.querySelectorAll(done));
    const tapped = performance.now();
    const check = () => {
      const shown = [...document.querySelectorAll(done)].some(
        (each) => !before.has(each) && each.closest("[inert], [aria-hidden='true']") === null,
      );
      if (!shown) return false;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => resolve({ tapped, painted: performance.now() }), 0),
      );
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    control.click();
    check();
  });
}

/**
 * A tap on the drawer's `entry` on a load of home: the menu's tap until the drawer is painted, the
 * entry's until the next screen's heading is, and the longest task after each tap.
 */
export async function measureDrawerEntry(browser, { url, preferences, cpuRate, entry }) {
  const { context, page } = await openPage(browser, cpuRate, preferences, url);
  await page.addInitScript(contentProbe, HOME_CONTENT);
  await page.addInitScript(longTaskProbe);
  await page.goto(url);
  await page.evaluate(() => window.keltoBenchContent);
  await page.waitForLoadState("networkidle");
  // Settled: what the start left to do in idle time is done.
  await page.waitForTimeout(1500);
  const menu = await page.evaluate(tapAndWait, {
    pick: 'button[aria-label="Menu"]',
    done: '[role="dialog"]',
  });
  await page.waitForTimeout(400);
  const opened = await page.evaluate(tapAndWait, {
    pick: '[role="dialog"] button',
    done: "h1",
    text: entry,
  });
  await page.waitForTimeout(1000);
  const tasks = await page.evaluate(() => window.keltoBenchTasks);
  await context.close();
  const longestFrom = (from, to = Infinity) =>
    Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, ms]) => ms));
  return {
    menuMs: menu.painted - menu.tapped,
    menuLongest: longestFrom(menu.tapped, opened.tapped),
    entryMs: opened.painted - opened.tapped,
    entryLongest: longestFrom(opened.tapped),
  };
}

/** What the start costs when nobody taps: measured `settleMs` after the first paint. */
export async function measureStart(
  browser,
  { url, preferences = {}, cpuRate, settleMs, shippedSize },
) {
  const { context, page, cdp } = await openPage(browser, cpuRate, preferences, url);
  await page.addInitScript(startProbe);
  await cdp.send("Performance.enable");
  const before = await metricsOf(cdp);
  await page.goto(url);
  await page.evaluate(firstPaintTime);
  await page.waitForTimeout(settleMs);
  const after = await metricsOf(cdp);
  const seen = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
    const early = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < paint)
      .map((entry) => new URL(entry.name).pathname);
    return { ...window.keltoBenchStart, early };
  });
  await context.close();
  const requests = ["/", ...seen.early];
  return {
    styleMs: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
    layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
    longTasks: seen.longTasks.length,
    longTaskMs: seen.longTasks.reduce((sum, ms) => sum + ms, 0),
    shift: seen.shift,
    requests: requests.length,
    bytes: requests.reduce((sum, path) => sum + shippedSize(path), 0),
  };
}

async function metricsOf(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}
