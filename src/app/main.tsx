import { PRERENDERED_ATTRIBUTE, startKelto } from "@/app/kelto_start";
import { afterNextPaint } from "@/platform/after_first_paint";

// A first screen drawn by the page itself is painted before the app's work begins.
if (document.getElementById("root")?.hasAttribute(PRERENDERED_ATTRIBUTE)) {
  afterNextPaint(() => void startKelto());
} else {
  void startKelto();
}
