// The yardstick for start-up time: the smallest React page with one control.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")).render(
  <main>
    <h1>Choose</h1>
    <button type="button">English</button>
  </main>,
);
