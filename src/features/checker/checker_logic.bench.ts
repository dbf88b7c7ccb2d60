// Reading a pasted list in the checker: one operation reads one list of a mebibyte whose lines are
// long runs of one kind of character (white space with no link after it, letters, colons, "@",
// escapes), the inputs a backtracking split slows down on. Figures only; nothing is asserted.

import { test } from "vitest";
import { parseCheckerList } from "@/features/checker/checker_logic";

const MEBIBYTE = 1024 * 1024;

/** A list of one line: a proxy, a run of `unit` up to a mebibyte, then a remark. */
function runLine(unit: string): string {
  return `192.0.2.1:1080${unit.repeat(Math.floor((MEBIBYTE - 32) / unit.length))}remark`;
}

test("checker list reading (hz = mebibyte lists per second)", async ({ bench }) => {
  await bench.compare(
    bench("parseCheckerList, 1 MiB of spaces in a line", () => parseCheckerList(runLine(" "))),
    bench("parseCheckerList, 1 MiB of ideographic spaces", () =>
      parseCheckerList(runLine("\u3000")),
    ),
    bench("parseCheckerList, 1 MiB of letters", () => parseCheckerList(runLine("a"))),
    bench("parseCheckerList, 1 MiB of colons", () => parseCheckerList(runLine(":"))),
    bench("parseCheckerList, 1 MiB of @", () => parseCheckerList(runLine("@"))),
    bench("parseCheckerList, 1 MiB of %2B", () => parseCheckerList(runLine("%2B"))),
    bench("parseCheckerList, 65,536 lines host:port", () =>
      parseCheckerList("192.0.2.1:1080\n".repeat(65_536)),
    ),
  );
});
