import { PRERENDERED_ATTRIBUTE, startKelto } from "@/app/kelto_start";
import { afterFirstPaint } from "@/page/after_first_paint";

// A first screen drawn by the page itself is shown before the app's work begins.
if (document.getElementById("root")?.hasAttribute(PRERENDERED_ATTRIBUTE)) {
  afterFirstPaint(() => void startKelto());
} else {
  void startKelto();
}
