// The page's own script, built on its own as a small classic script and inlined into the built
// page (allowed by its hash in the Content-Security-Policy). It runs in the head before anything
// is drawn: it puts the stored look and language on the page, notes taps until the app is live,
// and loads the app once the first screen is painted, whatever the rest of it does. The page calls
// DRAW_FIRST_SCREEN once the screens' markup is parsed, to draw the chosen one.

import { honourEarlyTaps } from "@/page/early_taps";
import { loadEntryAfterFirstPaint } from "@/page/entry_after_first_paint";
import { showFirstScreen } from "@/page/first_screen";
import { DRAW_FIRST_SCREEN, ENTRY_WAIT_LIMIT_MS } from "@/page/page_marks";

const draw = () =>
  showFirstScreen(document, localStorage, navigator.languages || [navigator.language]);
(document as unknown as Record<string, unknown>)[DRAW_FIRST_SCREEN] = draw;
try {
  draw();
  honourEarlyTaps(document);
} finally {
  loadEntryAfterFirstPaint(document, ENTRY_WAIT_LIMIT_MS);
}
