// The app's modules are fetched once the page's own first screen is on screen. Named in the page
// itself, the browser would fetch them while it parses the page and handle each answer (and the
// compiled code it keeps of them) on the main thread ahead of the first frame; their work only
// begins after that paint anyway (see main.tsx).

import { PRERENDERED_ATTRIBUTE } from "@/page/first_screen";

/**
 * Runs in the page's head before its first paint, from the page's script.
 *
 * `<meta name="kelto-entry" content="<entry> <module>…">` names the entry module and the modules it
 * imports; `<meta name="kelto-texts-<language>">` the texts of each language. Once the page's first
 * contentful paint has been shown, this adds the entry's script and preload links for its modules
 * and for the texts of the document's language, and removes the metas. It does so at once when no
 * frame is coming to wait for: a hidden page, one with no screen drawn ahead (`#root` without
 * `data-kelto-prerendered` once the page is parsed), or a browser that does not report paints. It
 * does so within `limitMs` in any case, so a paint never reported cannot keep the app away.
 */
export function loadEntryAfterFirstPaint(doc: Document, limitMs: number): void {
  const entry = doc.querySelector('meta[name="kelto-entry"]');
  if (!entry) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const [script, ...modules] = (entry.getAttribute("content") ?? "").split(" ");
    const language = doc.documentElement.lang;
    const texts = doc
      .querySelector(`meta[name="kelto-texts-${language}"]`)
      ?.getAttribute("content");
    for (const each of doc.querySelectorAll('meta[name="kelto-entry"], meta[name^="kelto-texts-"]'))
      each.remove();
    for (const href of [...modules, ...(texts ?? "").split(" ")]) {
      if (!href) continue;
      const link = doc.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      doc.head.append(link);
    }
    if (!script) return;
    const element = doc.createElement("script");
    element.type = "module";
    element.crossOrigin = "";
    element.src = script;
    doc.head.append(element);
  };
  const reportsPaints =
    typeof PerformanceObserver === "function" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint") === true;
  if (doc.visibilityState === "hidden" || !reportsPaints) return start();
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") start();
  });
  doc.addEventListener("DOMContentLoaded", () => {
    if (!doc.getElementById("root")?.hasAttribute(PRERENDERED_ATTRIBUTE)) start();
  });
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: "paint", buffered: true });
  setTimeout(start, limitMs);
}
