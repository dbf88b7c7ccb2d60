// The yardstick for start-up time: the smallest React page with one live control.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Bare() {
  const [picked, setPicked] = useState(false);
  return (
    <main>
      <h1>Choose</h1>
      <button type="button" aria-pressed={picked} onClick={() => setPicked(true)}>
        English
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")).render(<Bare />);
