// The start-up page's build: a real build of the app checked as the browser reads it, and the
// build's own checks on small pages that break each rule.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DRAW_FIRST_SCREEN_CALL } from "@/page/page_marks";
import { classesWithoutStyle, headProblems, inlineScripts } from "./vite_first_screens.ts";

/**
 * The folder above scripts/, taken from this module's own address, so the working directory does
 * not matter.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Gives a hash in the form a Content-Security-Policy lists it: base64, with the single quotes. The
 * browser hashes the exact text between the script tags, so one changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the built page", () => {
  // Made while the tests are being collected, so the path is there before beforeAll builds into
  // it.
  const outDir = mkdtempSync(join(tmpdir(), "kelto-built-page-"));
  // Filled once by beforeAll; the tests below only read it, so one slow build serves them all.
  let html = "";
  beforeAll(async () => {
    // Uses the app's own config but sends the output to the temp folder. emptyOutDir is set
    // outright because Vite does not empty a folder outside the root by default.
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    html = readFileSync(join(outDir, "index.html"), "utf8");
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("passes the build's own checks of its head", () => {
    expect(headProblems(html)).toEqual([]);
  });

  it("begins with the charset, then the viewport, then the policy, ahead of any script", () => {
    const head = html.slice(0, html.indexOf("</head>"));
    const charset = head.indexOf("<meta charset");
    const viewport = head.indexOf('name="viewport"');
    const policy = head.indexOf('http-equiv="Content-Security-Policy"');
    // indexOf gives -1 for a missing tag. Requiring a positive charset position makes the chain
    // below fail too when the viewport, the policy or the script is missing.
    expect(charset).toBeGreaterThan(0);
    // Counts bytes rather than characters, since browsers look for the charset in the first 1,024
    // bytes.
    expect(Buffer.byteLength(html.slice(0, charset))).toBeLessThan(1024);
    expect(charset).toBeLessThan(viewport);
    expect(viewport).toBeLessThan(policy);
    expect(policy).toBeLessThan(head.indexOf("<script"));
  });

  it("holds the page's script once, minified, and the call that draws the screen", () => {
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(2);
    const [pageScript, call] = scripts;
    expect(call).toBe(DRAW_FIRST_SCREEN_CALL);
    // Fewer than five pieces means at most four lines, which unminified code would exceed.
    expect(pageScript?.split("\n").length).toBeLessThan(5);
    // Splitting by a text gives one piece more than its occurrences, so two pieces mean the script
    // is in the page exactly once.
    expect(html.split(pageScript ?? "-").length).toBe(2);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? "";
    // The space after the name keeps a directive such as script-src-elem from matching.
    const scriptSrc = policy.split("; ").find((part) => part.startsWith("script-src "));
    // Compares the whole directive, so an extra source, a missing hash or another order than the
    // scripts' own fails.
    expect(scriptSrc).toBe(`script-src 'self' ${scripts.map(sha256).join(" ")}`);
  });

  it("styles every class its drawn screens name", () => {
    const markup = [...html.matchAll(/<script type="text\/html" id="[^"]+">([\s\S]*?)<\/script>/g)];
    // Six is three screens in two languages. The count also keeps the class check from passing on
    // an empty list.
    expect(markup.length).toBe(6);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
    expect(
      classesWithoutStyle(
        markup.map((match) => match[1] ?? ""),
        styles.join("\n"),
      ),
    ).toEqual([]);
  });
});

const CHARSET = '<meta charset="UTF-8">';
const VIEWPORT = '<meta name="viewport" content="width=device-width">';
const SCRIPT = "document.title='x'";
/**
 * With an empty argument the policy allows 'self' but lists no hash, which leaves an inline script
 * unlisted.
 */
const policy = (sources: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' ${sources}">`;
const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

describe("the build's check of a page's head", () => {
  // Each row is a name, a page and the problem it must bring up. In the second, 1,100 filler
  // characters push the charset past byte 1,024 although it still comes first in the head. In the
  // last, one hash covers both copies of the script, so comparing hashes alone would not reveal
  // the repeat.
  it.each<[string, string, string]>([
    [
      "the charset after other tags",
      page(`${VIEWPORT}${CHARSET}${policy(sha256(SCRIPT))}<script>${SCRIPT}</script>`),
      "the head does not begin with <meta charset>",
    ],
    [
      "the charset past the first 1,024 bytes",
      `<!doctype html><!--${"x".repeat(1100)}--><html><head>${CHARSET}${VIEWPORT}${policy(sha256(SCRIPT))}<script>${SCRIPT}</script></head></html>`,
      "<meta charset> is not within the first 1,024 bytes",
    ],
    [
      "the policy after the script it allows",
      page(`${CHARSET}${VIEWPORT}<script>${SCRIPT}</script>${policy(sha256(SCRIPT))}`),
      "the policy does not follow the viewport",
    ],
    [
      "a script before the policy, further down",
      page(`${CHARSET}${VIEWPORT}<script>${SCRIPT}</script><title>t</title>${policy("")}`),
      "a script comes before the policy",
    ],
    [
      "an inline script the policy does not list",
      page(`${CHARSET}${VIEWPORT}${policy("")}<script>${SCRIPT}</script>`),
      "the policy does not list inline script 1",
    ],
    [
      "a hash no script has",
      page(
        `${CHARSET}${VIEWPORT}${policy(`${sha256(SCRIPT)} ${sha256("other")}`)}<script>${SCRIPT}</script>`,
      ),
      `the policy lists ${sha256("other")}, which no script has`,
    ],
    [
      "the same script twice",
      page(
        `${CHARSET}${VIEWPORT}${policy(sha256(SCRIPT))}<script>${SCRIPT}</script><script>${SCRIPT}</script>`,
      ),
      "an inline script is there twice",
    ],
  ])("names %s", (_name, html, problem) => {
    // Looks for one problem among those returned, as a page may break several rules: the fourth
    // has its script ahead of the policy and unlisted as well.
    expect(headProblems(html)).toContain(problem);
  });

  it("passes a head in order, whose policy lists its one script", () => {
    const html = page(`${CHARSET}${VIEWPORT}${policy(sha256(SCRIPT))}<script>${SCRIPT}</script>`);
    expect(headProblems(html)).toEqual([]);
  });

  // The browser does not run a text/html script, and one with a source has no inline text to hash,
  // so only the third script's text is expected.
  it("leaves markup scripts and scripts with a source out of the hashes", () => {
    const html = `<script type="text/html" id="a"><p></p></script><script src="/x.js"></script><script>${SCRIPT}</script>`;
    expect(inlineScripts(html)).toEqual([SCRIPT]);
  });
});

describe("the build's check of the drawn markup's classes", () => {
  // The markup names "a" twice and has two spaces before "b-c", yet each missing class is expected
  // once, in order of appearance and without an empty name. A rule for ".b-cd" must not count as
  // styling "b-c", while ".b-c:hover" does.
  it.each<[string, string, string[]]>([
    ["every class styled", ".a{color:red}.b-c:hover{}", []],
    ["one class unstyled", ".a{color:red}", ["b-c"]],
    ["a class only named as a prefix of another", ".b-cd{}.a{}", ["b-c"]],
    ["no stylesheet", "", ["a", "b-c"]],
  ])("%s", (_name, stylesheet, missing) => {
    expect(
      classesWithoutStyle(['<div class="a"><p class="a  b-c"></p></div>'], stylesheet),
    ).toEqual(missing);
  });
});
