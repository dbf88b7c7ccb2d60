/*
 * Checks the table of native error codes against the two other places where codes are written: the
 * tables in docs/native_channel.md and the app's own sources. The contract is read once as the
 * module loads, so a missing document fails the whole suite before a test runs. The last test
 * walks src and e2e on disk, and its result therefore depends on files that are not imported here.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isNativeErrorCode, NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

const root = fileURLToPath(new URL("../..", import.meta.url));
const contract = readFileSync(join(root, "docs/native_channel.md"), "utf8");
const codes = Object.values(NATIVE_ERROR_CODES);

/** The codes in the first column of the contract's table that follows `heading`. */
function documentedCodes(heading: string): string[] {
  const from = contract.indexOf(heading);
  if (from < 0) throw new Error(`the contract has no "${heading}"`);
  // Blocks are split at blank lines, so the table has to be the block right after the heading's
  // own. Header and separator rows do not match the pattern and drop out through the empty array.
  const rows = contract.slice(from).split("\n\n")[1]?.split("\n") ?? [];
  return rows.flatMap((row) => /^\| `([A-Z_]+)`/.exec(row)?.[1] ?? []);
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name)) yield path;
  }
}

describe("the native error codes", () => {
  it("are distinct, and the contract's table lists exactly them", () => {
    expect(new Set(codes).size).toBe(codes.length);
    expect(documentedCodes("**Refusal codes.**").toSorted()).toEqual(codes.toSorted());
  });

  it("hold every code the premium refusals of the contract give a meaning", () => {
    const premium = documentedCodes("- Refusal codes with a meaning:");
    // Without the fixed length, an empty list would pass the next check unnoticed.
    expect(premium).toHaveLength(5);
    expect(premium.filter((code) => !isNativeErrorCode(code))).toEqual([]);
  });

  it("are compared as written: another letter case is another code", () => {
    expect(isNativeErrorCode("AD_BLOCKED")).toBe(true);
    expect(isNativeErrorCode("ad_blocked")).toBe(false);
    // A lookup by property name would find this inherited method; the Set does not.
    expect(isNativeErrorCode("toString")).toBe(false);
  });

  it("are spelled out nowhere else in the code and its tests", () => {
    const quoted = new RegExp(`["'\`](${codes.join("|")})["'\`]`);
    const spelled: string[] = [];
    for (const dir of ["src", "e2e"]) {
      for (const file of sourceFiles(join(root, dir))) {
        if (/native_error_codes(\.test)?\.ts$/.test(file)) continue;
        readFileSync(file, "utf8")
          .split("\n")
          .forEach((line, index) => {
            const code = line.trimStart();
            // Only lines that begin as a comment are skipped; a quoted code in a comment after
            // code still counts.
            if (code.startsWith("//") || code.startsWith("*") || code.startsWith("/*")) return;
            if (quoted.test(line)) spelled.push(`${file.slice(root.length)}:${index + 1}`);
          });
      }
    }
    expect(spelled).toEqual([]);
  });
});
