/*
 * Writes small source trees to the temp folder, runs checkImports on them and compares the
 * messages it returns. One case holds imports that must all pass. The table then adds one
 * forbidden import at a time to a shared base tree and looks for the rule's wording in the result.
 * That works only while the base tree breaks no rule itself, since the table expects each message
 * to name the file under test. The trees have to be real files, because the checker walks folders
 * and probes for extensions on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script without type declarations
import { checkImports } from "./check_imports.mjs";

/**
 * Roots made by tree() during the current test; afterEach empties the list.
 */
const trees: string[] = [];
afterEach(() => {
  // splice(0) hands over the roots and empties the array in one step, so a later test does not go
  // over folders already removed.
  for (const made of trees.splice(0)) rmSync(made, { recursive: true, force: true });
});

/** A small src/ tree: path under src/ → file text. */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds a random ending, so two cases never share a folder and leftovers of one
  // cannot show up in another.
  const root = mkdtempSync(join(tmpdir(), "imports-"));
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // checkImports(root) walks only the src folder below the root, so a file written beside it
    // would go unchecked.
    const full = join(root, "src", path);
    // Recursive creation makes the nested folders and also accepts one that exists, as when two
    // files share features/profiles.
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

// Units every fixture may import.
const base = {
  "config.ts": "export const X = 1;\n",
  "platform/preferences.ts": "export const p = 1;\n",
  "platform/listenable.ts": "export class Listenable {}\n",
  "vpn/vpn_models.ts": "export const m = 1;\n",
  "l10n/app_localizations.ts": "export const l = 1;\n",
  "design/kelto_buttons.tsx": "export const B = 1;\n",
  "shell/navigator.tsx": "export const N = 1;\n",
  "app_settings/app_lock_controller.ts": "export const a = 1;\n",
  "features/home/home_page.tsx": "export const H = 1;\n",
  "features/profiles/profiles_page.tsx": "export const P = 1;\n",
  "features/profiles/profile_form_logic.ts": "export const f = 1;\n",
  "app/kelto_app.tsx": "export const App = 1;\n",
  "test/fake_channel.ts": 'import { p } from "@/platform/preferences";\n',
};

/**
 * The case's files are spread last, so a path already in the base is replaced: the case for
 * shell/navigator.tsx swaps that file's text. Targets must exist in the base, because the checker
 * learns that "@/design/kelto_buttons" is a .tsx file only by finding it; without it, the rule on
 * component files would stay silent.
 */
const problemsWith = (files: Record<string, string>): string[] =>
  checkImports(tree({ ...base, ...files }));

describe("import boundaries", () => {
  // Holds the permitted edges of the rules. For example, home loads the profiles page lazily and
  // by a name ending in "_page", a test file imports it directly, vpn/ and design/ read l10n/ on
  // their own floor, and test/ reaches up to shell/ at 1.5 but no higher.
  it("accept a tree that keeps every rule", () => {
    expect(
      problemsWith({
        "app/kelto_start.tsx": 'import { App } from "@/app/kelto_app";\n',
        "gallery/gallery_main.tsx": 'import { App } from "@/app/kelto_app";\n',
        "features/home/navigation.tsx": [
          'import { B } from "@/design/kelto_buttons";',
          'import { m } from "@/vpn/vpn_models";',
          'const load = () => import("@/features/profiles/profiles_page");',
        ].join("\n"),
        "features/home/controller.ts": 'import { Listenable } from "@/platform/listenable";\n',
        "features/home/home_page.test.tsx": [
          'import { P } from "@/features/profiles/profiles_page";',
          'import { fake } from "@/test/fake_channel";',
        ].join("\n"),
        "vpn/form_validation.ts": 'import { l } from "@/l10n/app_localizations";\n',
        "design/kelto_theme_scope.tsx": 'import { l } from "@/l10n/app_localizations";\n',
        "design/kelto_dialog.tsx": 'import { N } from "@/shell/navigator";\n',
        "shell/navigator_controller.ts": 'import { Listenable } from "@/platform/listenable";\n',
        "test/setup_dom.ts": 'import { N } from "@/shell/navigator";\n',
        "platform/clipboard.ts": 'import { Clipboard } from "@capacitor/clipboard";\n',
      }),
    ).toEqual([]);
  });

  // Each row is the importing file, its one line and a part of the expected message. The two
  // features/home/x.tsx rows on profiles cover both halves of the exception: a page imported
  // directly, and a lazy import of something that is not a page.
  it.each([
    [
      "platform/secure_store.ts",
      'import { m } from "@/vpn/vpn_models";',
      "floors only import downwards",
    ],
    [
      "vpn/vpn_storage.ts",
      'import { H } from "@/features/home/home_page";',
      "floors only import downwards",
    ],
    ["design/kelto_card.tsx", 'import { a } from "@/app/kelto_app";', "nothing imports app/"],
    [
      "shell/navigator.tsx",
      'import { B } from "@/design/kelto_buttons";',
      "floors only import downwards",
    ],
    ["platform/links.ts", 'import { N } from "@/shell/navigator";', "floors only import downwards"],
    ["shell/navigator_back.ts", 'import { App } from "@capacitor/app";', "only platform/"],
    ["features/home/x.tsx", 'import { App } from "@/app/kelto_app";', "nothing imports app/"],
    [
      "features/home/x.tsx",
      'import { P } from "@/features/profiles/profiles_page";',
      "a feature never imports another feature",
    ],
    [
      "features/home/x.tsx",
      'const f = () => import("@/features/profiles/profile_form_logic");',
      "a feature never imports another feature",
    ],
    ["vpn/user_log.ts", 'import { useState } from "react";', "logic stays free of React"],
    [
      "features/profiles/profile_form_logic.ts",
      'import { B } from "@/design/kelto_buttons";',
      "logic never imports a component file",
    ],
    [
      "app_settings/theme.ts",
      'import { Preferences } from "@capacitor/preferences";',
      "only platform/",
    ],
    ["vpn/tcp.ts", 'import { TcpSocket } from "capacitor-tcp-socket";', "only platform/"],
    [
      "design/kelto_row.tsx",
      'import { m } from "@/vpn/vpn_models";',
      "design/ does not depend on vpn/",
    ],
    ["vpn/x.ts", 'import { B } from "@/design/kelto_buttons";', "vpn/ does not depend on design/"],
    [
      "features/home/x.ts",
      'import { fake } from "@/test/fake_channel";',
      "only tests use the shared fakes",
    ],
    ["vpn/x.ts", 'import { m } from "../vpn/vpn_models";', 'use the "@/" alias'],
  ])("refuse %s importing %s", (file, line, why) => {
    const problems = problemsWith({ [file]: `${line}\n` });
    // One import may break more than one rule (app/ is also the top floor).
    expect(problems.length).toBeGreaterThan(0);
    // A message about another file would mean that the base tree breaks a rule or that the case
    // upset a neighbour.
    for (const problem of problems) expect(problem).toContain(`src/${file}`);
    // One match is enough: vpn/x.ts importing the buttons is reported both as logic importing a
    // component and as vpn/ depending on design/.
    expect(problems.some((problem) => problem.includes(why))).toBe(true);
  });
});
